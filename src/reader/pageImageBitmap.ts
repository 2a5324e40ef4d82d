// A page's bytes decoded into a bitmap at the size it is shown at: the part of decoding that
// needs no document, so the page-image worker runs it too.

import { jpegSize } from "./jpegSize";

/** The device pixels a page is drawn into. */
export interface DecodeTarget {
  width: number;
  height: number;
}

/** The size to decode an image of `natural` pixels at, to fit inside `target`; undefined: as it is. */
export function decodeSize(
  natural: { width: number; height: number } | undefined,
  target: DecodeTarget | undefined,
): { width: number; height: number } | undefined {
  if (!natural || !target) return undefined;
  const scale = Math.min(target.width / natural.width, target.height / natural.height);
  if (scale >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

// The frame segment of a JPEG sits within its first bytes.
const HEADER_BYTES = 64 * 1024;

/** Resampled with high quality to fit inside `target`; at its own size without one. */
export async function decodeBitmap(bytes: Blob, target?: DecodeTarget): Promise<ImageBitmap> {
  const natural = target
    ? jpegSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()))
    : undefined;
  const size = decodeSize(natural, target);
  return size
    ? createImageBitmap(bytes, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" })
    : createImageBitmap(bytes);
}

export interface DecodeRequest {
  id: number;
  bytes: Blob;
  target: DecodeTarget | undefined;
}

/** The decoder's own text when the bytes do not decode. */
export type DecodeAnswer = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
