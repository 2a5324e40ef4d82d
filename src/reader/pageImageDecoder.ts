// Decodes a page's bytes into an image element ready to draw, before it is shown, so a page turn
// to a preloaded page needs no decode. Releasing drops the element's source and its object URL;
// the bytes stay with the page's fetch.

import type { DecodedImage } from "./decodedPageWindow";

export interface DecodedPageImage extends DecodedImage {
  readonly element: HTMLImageElement;
}

export async function decodePageImage(bytes: Blob): Promise<DecodedPageImage> {
  const url = URL.createObjectURL(bytes);
  const element = new Image();
  element.decoding = "async";
  element.draggable = false;
  element.alt = "";
  element.className = "llf-manga-page__image";
  const release = () => {
    element.removeAttribute("src");
    element.remove();
    URL.revokeObjectURL(url);
  };
  element.src = url;
  try {
    await element.decode();
  } catch (error) {
    release();
    throw error;
  }
  return { element, release };
}
