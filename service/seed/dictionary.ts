// The shared dictionary of the seeded novels: the phrases their documents repeat most, so that
// parts packed against it shrink well. Its id is its Adler-32.

import { adler32 } from "../../src/content/adler32";
import { dialogue, sentences } from "./texts";

const MAX_BYTES = 32 * 1024;

function build(): Buffer {
  const markup = [
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>',
    "</title></head><body><div><div><h1>",
    '<p class="centerp">✦ ✦ ✦</p>',
    '<p class="noindent">',
    "</p>\n<p>",
    '<table><colgroup><col style="width:30%"/><col style="width:70%"/></colgroup>',
    "<tr><th>Bell</th><th>Meaning</th></tr>",
    "</div></div></body></html>",
  ];
  // zlib looks for matches nearest the end of the dictionary first: the most common text goes last.
  const text = [...dialogue, ...markup, ...sentences].join(" ");
  const bytes = Buffer.from(text, "utf8");
  return bytes.length > MAX_BYTES ? bytes.subarray(bytes.length - MAX_BYTES) : bytes;
}

export const seedDictionary = build();
export const seedDictionaryId = adler32(seedDictionary);
