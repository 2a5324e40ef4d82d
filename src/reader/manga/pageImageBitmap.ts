// A page's bytes decoded into bitmaps at the size it is shown at: the part of decoding that
// needs no document, so the page-image worker runs it too. A picture larger than a canvas may
// hold (a long slice of a strip) comes as horizontal bands, each drawn on a canvas of its own.

import { jpegSizeOf } from "./jpegSize";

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

/**
 * Fitted inside `target`; at its own size without one. A JPEG is scaled by its decoder, in
 * eighths, to the smallest size at least as large: four times as fast as decoding it whole and
 * resampling, and as sharp. Other images, and engines without that decoder, are resampled with
 * high quality.
 */
async function decodeBitmap(
  bytes: Blob,
  target: DecodeTarget | undefined,
  natural: { width: number; height: number } | undefined,
): Promise<ImageBitmap> {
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

/** The most pixels one canvas may hold: iOS web views draw nothing on a larger one (4096 × 4096). */
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/** A band of a picture: its rows in the picture drawn and in the image decoded. */
export interface TileBand {
  top: number;
  height: number;
  sourceTop: number;
  sourceHeight: number;
}

/**
 * Rows by which a band reaches into the next: at least a CSS pixel of a picture decoded at up to
 * eight rows a CSS pixel. A band's box is drawn on whole CSS pixels, which at a fractional device
 * pixel ratio (2.625) fall inside a device pixel; two bands meeting there each cover part of it and
 * the background shows through as a dark line, unless the upper one reaches past it.
 */
export const BAND_OVERLAP = 8;

/**
 * The bands a picture `width` × `height` is cut into, each within `maxPixels`, drawn from an
 * image `sourceHeight` rows tall. Each band but the last reaches BAND_OVERLAP rows into the next,
 * which is drawn over it, so that no seam of background shows between them at any scale.
 */
export function tileBands(
  width: number,
  height: number,
  sourceHeight: number,
  maxPixels: number,
): TileBand[] {
  const fit = Math.max(3, Math.floor(maxPixels / Math.max(1, width)));
  const overlap = Math.min(BAND_OVERLAP, fit - 2);
  const rows = fit - overlap;
  const count = Math.max(1, Math.ceil(height / rows));
  const bands: TileBand[] = [];
  for (let k = 0; k < count; k++) {
    const top = Math.round((k * height) / count);
    const bottom = Math.min(height, Math.round(((k + 1) * height) / count) + (k < count - 1 ? overlap : 0));
    const sourceTop = Math.round((top * sourceHeight) / height);
    const sourceBottom = Math.min(sourceHeight, Math.round((bottom * sourceHeight) / height));
    bands.push({ top, height: bottom - top, sourceTop, sourceHeight: Math.max(1, sourceBottom - sourceTop) });
  }
  return bands;
}

/** A decoded picture: its size and its bands from the top, one band for most pages. */
export interface DecodedPicture {
  width: number;
  height: number;
  tiles: { bitmap: ImageBitmap; top: number }[];
}

/**
 * Fitted inside `target` as `decodeBitmap` does; a picture of more than `maxPixels` is decoded
 * band by band straight from the bytes, so that no bitmap that large is ever made.
 */
export async function decodePicture(
  bytes: Blob,
  target: DecodeTarget | undefined,
  maxPixels = MAX_CANVAS_PIXELS,
): Promise<DecodedPicture> {
  const natural = await jpegSizeOf(bytes);
  const size = decodeSize(natural, target) ?? natural;
  if (!natural || !size || size.width * size.height <= maxPixels) {
    const bitmap = await decodeBitmap(bytes, target, target ? natural : undefined);
    return { width: bitmap.width, height: bitmap.height, tiles: [{ bitmap, top: 0 }] };
  }
  const tiles: DecodedPicture["tiles"] = [];
  try {
    for (const band of tileBands(size.width, size.height, natural.height, maxPixels)) {
      const bitmap = await createImageBitmap(bytes, 0, band.sourceTop, natural.width, band.sourceHeight, {
        resizeWidth: size.width,
        resizeHeight: band.height,
        resizeQuality: "high",
      });
      tiles.push({ bitmap, top: band.top });
    }
  } catch (error) {
    for (const tile of tiles) tile.bitmap.close();
    throw error;
  }
  return { width: size.width, height: size.height, tiles };
}

export interface DecodeRequest {
  id: number;
  bytes: Blob;
  target: DecodeTarget | undefined;
  maxPixels?: number;
}

/** The decoder's own text when the bytes do not decode. */
export type DecodeAnswer = { id: number; picture: DecodedPicture } | { id: number; error: string };
