// Decodes a page's bytes before the page is shown, so a turn to a preloaded page needs no decode,
// into a bitmap that a canvas takes over without a copy. Decoded pictures held by image elements
// stay in the browser's own decoded-image cache after the elements are gone (the renderer grew
// by hundreds of megabytes over a part); a bitmap is freed the moment it is released. The bytes
// stay with the page's fetch.

import type { DecodedImage } from "./decodedPageWindow";

export interface DecodedPageImage extends DecodedImage {
  readonly element: HTMLCanvasElement;
}

export async function decodePageImage(bytes: Blob): Promise<DecodedPageImage> {
  const bitmap = await createImageBitmap(bytes);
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
      context.transferFromImageBitmap(null);
      element.width = 0;
      element.height = 0;
      element.remove();
    },
  };
}
