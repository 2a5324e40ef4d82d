// Pictures the browser has loaded in this page's life, by address, with their size in pixels. A
// picture drawn again from one of them starts with its picture instead of its alt text, so that
// text laid out around it keeps the size it was measured with; one refused for its size is not
// loaded again.

/** No page shows more pixels than this (4096 × 4096); a picture of more is shown by its alt text. */
export const MAX_IMAGE_PIXELS = 4096 * 4096;

type ImageState = "loaded" | "refused" | "failed";

/** What is known of a picture: its state, and its size once it loaded. */
export interface ImageFacts {
  state: ImageState;
  width?: number;
  height?: number;
  /** Drawn as a plain image: its bytes could not be read or decoded apart from it. */
  plain?: boolean;
}

const known = new Map<string, ImageFacts>();
const measuring = new Map<string, Promise<ImageFacts>>();

/** A picture (or drawing) that has been shown. */
export function noteImageShown(address: string, size?: { width: number; height: number }): void {
  known.set(address, { state: "loaded", ...(size ?? known.get(address)) });
}

/** What is known of the picture at `address`: undefined until it has been measured. */
export const imageState = (address: string): ImageState | undefined => known.get(address)?.state;

/** The picture's size in pixels, once it has been measured; none for one drawn as a plain image. */
export function imageSize(address: string): { width: number; height: number } | undefined {
  const facts = known.get(address);
  return facts?.width && facts.height && !facts.plain
    ? { width: facts.width, height: facts.height }
    : undefined;
}

/** A picture whose bytes could not be decoded apart from its image: it is drawn as a plain one. */
export function notePlainImage(address: string): void {
  known.set(address, { ...known.get(address), state: "loaded", plain: true });
}

/**
 * Loads the picture at `address` without drawing it and tells whether it may be shown, and its
 * size: that is read from its header, and a picture that is loaded but not drawn is not decoded.
 */
export function measureImage(address: string): Promise<ImageFacts> {
  const facts = known.get(address);
  if (facts) return Promise.resolve(facts);
  let pending = measuring.get(address);
  if (!pending) {
    pending = new Promise<ImageFacts>((resolve) => {
      const probe = new Image();
      probe.referrerPolicy = "no-referrer";
      probe.onload = () => {
        const width = probe.naturalWidth;
        const height = probe.naturalHeight;
        resolve(
          width * height > MAX_IMAGE_PIXELS ? { state: "refused" } : { state: "loaded", width, height },
        );
      };
      probe.onerror = () => resolve({ state: "failed" });
      probe.src = address;
    }).then((result) => {
      // A failure may pass (the network): only what loaded or was refused is kept.
      if (result.state !== "failed") known.set(address, result);
      measuring.delete(address);
      return result;
    });
    measuring.set(address, pending);
  }
  return pending;
}
