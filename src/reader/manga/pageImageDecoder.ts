// Decodes a page's bytes before the page is shown, so a turn to a preloaded page needs no decode,
// into a bitmap that a canvas takes over without a copy. Decoded pictures held by image elements
// stay in the browser's own decoded-image cache after the elements are gone (the renderer grew
// by hundreds of megabytes over a part); a bitmap is freed the moment it is released. The bytes
// stay with the page's fetch.
//
// A page is decoded at about the size it is shown at (the screen's pixels, the page fitted
// inside: a JPEG by its decoder's scaling in eighths, other images resampled with high quality);
// a larger picture would cost memory and, each time a page comes into view, a copy to the
// compositor. A page being zoomed is decoded at its full size. A picture larger than a canvas
// may hold is drawn on a column of canvases, one per band.

import type { DecodedImage } from "./decodedPageWindow";
import {
  type DecodeAnswer,
  type DecodedPicture,
  type DecodeRequest,
  type DecodeTarget,
  decodePicture,
} from "./pageImageBitmap";

export { type DecodeTarget, decodeSize } from "./pageImageBitmap";

export interface DecodedPageImage extends DecodedImage {
  /** The canvas of the picture, or the box of its bands' canvases. */
  readonly element: HTMLElement;
  /** The decoded size in pixels. */
  readonly width: number;
  readonly height: number;
}

/** The device pixels of the whole screen, which a page is fitted inside. */
export const screenPixels = (): DecodeTarget => ({
  width: innerWidth * devicePixelRatio,
  height: innerHeight * devicePixelRatio,
});

/** `maxPixels`: the most one canvas holds before the picture is cut into bands. */
export async function decodePageImage(
  bytes: Blob,
  target?: DecodeTarget,
  maxPixels?: number,
): Promise<DecodedPageImage> {
  const picture = await decodeInWorker(bytes, target, maxPixels);
  const canvases: { canvas: HTMLCanvasElement; context: ImageBitmapRenderingContext }[] = [];
  const release = () => {
    for (const { canvas, context } of canvases) {
      // Emptied at no size: released at its own size, the canvas would first allocate a blank
      // bitmap as large as the page.
      canvas.width = 0;
      canvas.height = 0;
      context.transferFromImageBitmap(null);
      canvas.remove();
    }
  };
  for (const [i, { bitmap, top }] of picture.tiles.entries()) {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("bitmaprenderer");
    if (!context) {
      for (const tile of picture.tiles.slice(i)) tile.bitmap.close();
      release();
      throw new Error("This browser cannot draw page images");
    }
    if (picture.tiles.length > 1) {
      canvas.className = "llf-manga-page__tile";
      canvas.style.top = `${(top / picture.height) * 100}%`;
      canvas.style.height = `${(bitmap.height / picture.height) * 100}%`;
    }
    // The bitmap is empty once handed over.
    context.transferFromImageBitmap(bitmap);
    canvases.push({ canvas, context });
  }
  let element: HTMLElement;
  const only = canvases[0]?.canvas;
  if (canvases.length === 1 && only) element = only;
  else {
    element = document.createElement("div");
    element.replaceChildren(...canvases.map(({ canvas }) => canvas));
  }
  element.classList.add("llf-manga-page__image");
  if (canvases.length > 1) {
    element.classList.add("llf-manga-page__image--tiled");
    element.style.setProperty("--llf-picture-ratio", String(picture.width / picture.height));
  }
  return {
    element,
    width: picture.width,
    height: picture.height,
    release() {
      release();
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
  maxPixels: number | undefined;
  resolve(picture: DecodedPicture): void;
  reject(error: Error): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

/**
 * Decodes one worker makes before a fresh one takes over. A worker lets go of the page bytes it
 * was handed (half a megabyte each) only when it collects its garbage, which a worker that makes
 * so little of it seldom does: over a long part they piled up by the hundred megabytes.
 */
export const DECODES_PER_WORKER = 16;
let decodes = 0;

function decoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  let made: Worker | null;
  try {
    made =
      typeof Worker === "undefined"
        ? null
        : new Worker(new URL("./pageImageDecoder.worker.ts", import.meta.url), {
            type: "module",
            name: "page images",
          });
  } catch {
    made = null;
  }
  worker = made;
  decodes = 0;
  made?.addEventListener("message", (event: MessageEvent<DecodeAnswer>) => {
    const answer = event.data;
    const request = pending.get(answer.id);
    pending.delete(answer.id);
    if (request) {
      if ("picture" in answer) request.resolve(answer.picture);
      else request.reject(new Error(answer.error));
    }
    // Replaced between decodes, and started again at once so the next page does not wait.
    if (++decodes >= DECODES_PER_WORKER && pending.size === 0 && worker === made) {
      made.terminate();
      worker = undefined;
      decoderWorker();
    }
  });
  made?.addEventListener("error", () => {
    made.terminate();
    if (worker !== made) return;
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting)
      decodePicture(request.bytes, request.target, request.maxPixels).then(request.resolve, request.reject);
  });
  return made;
}

/** Starts the worker ahead of the first page, so its start does not delay that page. */
export function prepareDecoder(): void {
  decoderWorker();
}

function decodeInWorker(
  bytes: Blob,
  target: DecodeTarget | undefined,
  maxPixels: number | undefined,
): Promise<DecodedPicture> {
  const decoder = decoderWorker();
  if (!decoder) return decodePicture(bytes, target, maxPixels);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { bytes, target, maxPixels, resolve, reject });
    decoder.postMessage({ id, bytes, target, maxPixels } satisfies DecodeRequest);
  });
}
