/*
 * Encodes flat grey images with a real encoder and checks that the size comes back from the bytes,
 * whole or cut short, and that other input gives undefined.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { jpegSize } from "./jpegSize";

const encoded = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ data: new Uint8Array(width * height * 4).fill(200), width, height }, 50).data);

describe("jpegSize", () => {
  it.each([
    [16, 9],
    [9, 16],
    [300, 426],
  ])("reads %s × %s from an encoded image", (width, height) => {
    expect(jpegSize(encoded(width, height))).toEqual({ width, height });
  });

  it("reads it from the first bytes alone", () => {
    // The cut lands after the frame segment, which is enough because the parser stops there and
    // never reaches the pixel data.
    expect(jpegSize(encoded(300, 426).slice(0, 700))).toEqual({ width: 300, height: 426 });
  });

  // Text and the PNG signature fail on the first two bytes; the cut JPEG passes them, then runs
  // out.
  it.each([
    ["text", new TextEncoder().encode("These bytes are a page of text, not a picture.")],
    ["a PNG signature", Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0)],
    ["a JPEG cut before its frame", encoded(40, 40).slice(0, 12)],
    ["nothing", new Uint8Array(0)],
  ])("knows no size for %s", (_name, bytes) => {
    expect(jpegSize(bytes)).toBeUndefined();
  });
});
