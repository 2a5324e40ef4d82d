// Decodes a page's bytes before the page is shown, so a turn to a preloaded page needs no decode,
// into a bitmap that a canvas takes over without a copy. Decoded pictures held by image elements
// stay in the browser's own decoded-image cache after the elements are gone (the renderer grew
// by hundreds of megabytes over a part); a bitmap is freed the moment it is released. The bytes
// stay with the page's fetch.
//
// A page is decoded at the size it is shown at (the screen's pixels, the page fitted inside),
// resampled with high quality; a larger picture would cost memory and, each time a page comes
// into view, a copy to the compositor. A page being zoomed is decoded at its full size.

import type { DecodedImage } from "./decodedPageWindow";
import { jpegSize } from "./jpegSize";

export interface DecodedPageImage extends DecodedImage {
  readonly element: HTMLCanvasElement;
}

/** The device pixels a page is drawn into. */
export interface DecodeTarget {
  width: number;
  height: number;
}

/** The device pixels of the whole screen, which a page is fitted inside. */
export const screenPixels = (): DecodeTarget => ({
  width: innerWidth * devicePixelRatio,
  height: innerHeight * devicePixelRatio,
});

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

export async function decodePageImage(bytes: Blob, target?: DecodeTarget): Promise<DecodedPageImage> {
  const natural = target
    ? jpegSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()))
    : undefined;
  const size = decodeSize(natural, target);
  const bitmap = size
    ? await createImageBitmap(bytes, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      })
    : await createImageBitmap(bytes);
  const element = document.createElement("canvas");
  element.width = bitmap.width;
  element.height = bitmap.height;
  element.className = "llf-manga-page__image";
  const context = element.getContext("bitmaprenderer");
  if (!context) {
    bitmap.close();
    throw new Error("This browser cannot draw page images");
  }
  context.transferFromImageBitmap(bitmap);
  return {
    element,
    release() {
      // Emptied at no size: released at its own size, the canvas would first allocate a blank
      // bitmap as large as the page.
      element.width = 0;
      element.height = 0;
      context.transferFromImageBitmap(null);
      element.remove();
    },
  };
}
