// Decodes a page's bytes before the page is shown, so a turn to a preloaded page needs no decode,
// into a bitmap that a canvas takes over without a copy. Decoded pictures held by image elements
// stay in the browser's own decoded-image cache after the elements are gone (the renderer grew
// by hundreds of megabytes over a part); a bitmap is freed the moment it is released. The bytes
// stay with the page's fetch.
//
// A page is decoded at about the size it is shown at (the screen's pixels, the page fitted
// inside: a JPEG by its decoder's scaling in eighths, other images resampled with high quality);
// a larger picture would cost memory and, each time a page comes into view, a copy to the
// compositor. A page being zoomed is decoded at its full size.

import type { DecodedImage } from "./decodedPageWindow";
import { type DecodeAnswer, type DecodeRequest, type DecodeTarget, decodeBitmap } from "./pageImageBitmap";

export { type DecodeTarget, decodeSize } from "./pageImageBitmap";

export interface DecodedPageImage extends DecodedImage {
  readonly element: HTMLCanvasElement;
}

/** The device pixels of the whole screen, which a page is fitted inside. */
export const screenPixels = (): DecodeTarget => ({
  width: innerWidth * devicePixelRatio,
  height: innerHeight * devicePixelRatio,
});

export async function decodePageImage(bytes: Blob, target?: DecodeTarget): Promise<DecodedPageImage> {
  const bitmap = await decodeInWorker(bytes, target);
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

// Decoding and resampling take tens of milliseconds; in a worker they do not wait for, nor hold
// up, the main thread while the reader builds its views. Where no worker can start, the page
// decodes here.
interface Pending {
  bytes: Blob;
  target: DecodeTarget | undefined;
  resolve(bitmap: ImageBitmap): void;
  reject(error: Error): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function decoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === "undefined"
        ? null
        : new Worker(new URL("./pageImageDecoder.worker.ts", import.meta.url), {
            type: "module",
            name: "page images",
          });
  } catch {
    worker = null;
  }
  worker?.addEventListener("message", (event: MessageEvent<DecodeAnswer>) => {
    const answer = event.data;
    const request = pending.get(answer.id);
    pending.delete(answer.id);
    if (!request) return;
    if ("bitmap" in answer) request.resolve(answer.bitmap);
    else request.reject(new Error(answer.error));
  });
  worker?.addEventListener("error", () => {
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting)
      decodeBitmap(request.bytes, request.target).then(request.resolve, request.reject);
  });
  return worker;
}

/** Starts the worker ahead of the first page, so its start does not delay that page. */
export function prepareDecoder(): void {
  decoderWorker();
}

function decodeInWorker(bytes: Blob, target: DecodeTarget | undefined): Promise<ImageBitmap> {
  const decoder = decoderWorker();
  if (!decoder) return decodeBitmap(bytes, target);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { bytes, target, resolve, reject });
    decoder.postMessage({ id, bytes, target } satisfies DecodeRequest);
  });
}
