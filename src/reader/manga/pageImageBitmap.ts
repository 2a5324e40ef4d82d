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

/**
 * The size a JPEG decoder reaches by scaling in eighths while it decodes: the smallest at least as
 * large as `size`, which fits `natural` scaled down. Undefined when only the full size is as large.
 */
export function jpegScaledSize(
  natural: { width: number; height: number },
  size: { width: number; height: number },
): { width: number; height: number } | undefined {
  const scale = Math.max(size.width / natural.width, size.height / natural.height);
  const eighths = Math.ceil(8 * scale - 1e-9);
  if (eighths >= 8) return undefined;
  return {
    width: Math.ceil((natural.width * eighths) / 8),
    height: Math.ceil((natural.height * eighths) / 8),
  };
}

// The frame segment of a JPEG sits within its first bytes.
const HEADER_BYTES = 64 * 1024;

/**
 * Fitted inside `target`; at its own size without one. A JPEG is scaled by its decoder, in
 * eighths, to the smallest size at least as large: four times as fast as decoding it whole and
 * resampling, and as sharp. Other images, and engines without that decoder, are resampled with
 * high quality.
 */
export async function decodeBitmap(bytes: Blob, target?: DecodeTarget): Promise<ImageBitmap> {
  const natural = target
    ? jpegSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()))
    : undefined;
  const size = decodeSize(natural, target);
  if (!size) return createImageBitmap(bytes);
  const scaled = natural && jpegScaledSize(natural, size);
  if (scaled && typeof ImageDecoder === "function") {
    const bitmap = await decodeScaled(bytes, scaled).catch(() => undefined);
    if (bitmap) return bitmap;
  }
  return createImageBitmap(bytes, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: "high",
  });
}

// Undefined unless the decoder gave exactly the scaled size; the caller then resamples.
async function decodeScaled(bytes: Blob, size: { width: number; height: number }) {
  const data = await bytes.arrayBuffer();
  // Handed over rather than copied: the decoder frees it when closed, where a copy left to the
  // collector piled up page after page.
  const decoder = new ImageDecoder({
    data,
    transfer: [data],
    type: "image/jpeg",
    desiredWidth: size.width,
    desiredHeight: size.height,
  });
  try {
    const { image } = await decoder.decode();
    try {
      if (image.displayWidth !== size.width || image.displayHeight !== size.height) return undefined;
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

export interface DecodeRequest {
  id: number;
  bytes: Blob;
  target: DecodeTarget | undefined;
}

/** The decoder's own text when the bytes do not decode. */
export type DecodeAnswer = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
