// Unpacking a 2 MB novel part packed against a 32 KB dictionary: the app's two inflate routes
// (native DecompressionStream with the dictionary spliced in, and pako), each with strict UTF-8
// decoding, against node's zlib inflateSync plus TextDecoder of the same stream.

import { deflateSync, inflateSync } from "node:zlib";
import { adler32 } from "../src/content/adler32";
import { inflateNatively, inflateWithPako } from "../src/content/loadData";
import { dictionary } from "./fixtures";
import { median, report, timeIt } from "./measure";

/**
 * Each run is awaited before the next starts, so rounds never overlap. The warm-up runs go
 * untimed, and the median keeps one slow round from moving the result. The defaults match the
 * rounds and warm-up given to timeIt below, which keeps the figures comparable.
 */
async function timeAsync(run: () => Promise<unknown>, rounds = 15, warmup = 4): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface UnpackFixture {
  packed: Uint8Array;
  dictionary: Uint8Array;
  /** node's zlib, the baseline; the app's two routes in node. */
  nodeMs: number;
  nativeMs: number;
  pakoMs: number;
}

export async function benchUnpackContent(): Promise<UnpackFixture> {
  const dict = dictionary(32 * 1024);
  const text = Buffer.from(novelText(2 * 1024 * 1024), "utf8");
  // The zlib header names the dictionary by its Adler-32, so the stream inflates only with these
  // same dictionary bytes.
  const packed = new Uint8Array(deflateSync(text, { dictionary: dict }));
  // With fatal set, decode throws on malformed UTF-8 instead of putting in replacement characters.
  const strict = new TextDecoder("utf-8", { fatal: true });

  const nodeMs = timeIt(() => strict.decode(inflateSync(packed, { dictionary: dict })), {
    rounds: 15,
    repeat: 1,
    warmup: 4,
  });
  const pakoMs = timeIt(() => strict.decode(inflateWithPako(packed, dict)), {
    rounds: 15,
    repeat: 1,
    warmup: 4,
  });
  // This route returns a promise, so its time includes the awaiting.
  const nativeMs = await timeAsync(async () => strict.decode(await inflateNatively(packed, dict)));
  const adlerMs = timeIt(() => adler32(text), { rounds: 15, repeat: 1, warmup: 4 });

  console.log(
    `\nUnpacking a ${(text.length / 1048576).toFixed(1)} MB part (${(packed.length / 1024).toFixed(0)} KB packed, 32 KB dictionary)`,
  );
  report("native route + strict UTF-8 (node)", nativeMs, "node zlib", nodeMs);
  report("pako + strict UTF-8 (node)", pakoMs, "node zlib", nodeMs);
  // Rates count unpacked bytes: 2 MB in 10 ms is 2 / 0.01 = 200 MB/s.
  const mbps = (ms: number) => text.length / 1048576 / (ms / 1000);
  console.log(
    `Adler-32 ${mbps(adlerMs).toFixed(0)} MB/s; node's zlib inflates at ${mbps(nodeMs).toFixed(0)} MB/s`,
  );
  return { packed, dictionary: new Uint8Array(dict), nodeMs, nativeMs, pakoMs };
}

function novelText(bytes: number): string {
  const words =
    "the lantern swung on its hook throwing a ring of amber light across the wet cobbles she counted steps to the well twice".split(
      " ",
    );
  const parts: string[] = [];
  // Counts UTF-16 units, not bytes: the dash is one unit but three bytes, so the encoded text ends
  // slightly longer.
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    // Sentences run from 12 to 20 words. For i = 1 there are 13, starting with words 5, 8 and 11:
    // "hook ring light".
    const sentence = `<p>${Array.from({ length: 12 + (i % 9) }, (_, j) => words[(i * 5 + j * 3) % words.length]).join(" ")} — ${i}.</p>\n`;
    parts.push(sentence);
    size += sentence.length;
  }
  return parts.join("");
}
