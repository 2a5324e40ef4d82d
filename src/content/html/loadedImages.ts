// Pictures the browser has loaded in this page's life, by address. A picture drawn again from one
// of them starts with its picture instead of its alt text, so that text laid out around it keeps
// the size it was measured with; one refused for its size is not loaded again.

/** No page shows more pixels than this (4096 × 4096); a picture of more is shown by its alt text. */
export const MAX_IMAGE_PIXELS = 4096 * 4096;

type ImageState = "loaded" | "refused" | "failed";

const known = new Map<string, ImageState>();
const measuring = new Map<string, Promise<ImageState>>();

/** A picture (or drawing) that has been shown. */
export function noteImageShown(address: string): void {
  known.set(address, "loaded");
}

/** What is known of the picture at `address`: undefined until it has been measured. */
export const imageState = (address: string): ImageState | undefined => known.get(address);

/**
 * Loads the picture at `address` without drawing it and tells whether it may be shown: its size
 * is read from its header, and a picture that is loaded but not drawn is not decoded.
 */
export function measureImage(address: string): Promise<ImageState> {
  const state = known.get(address);
  if (state) return Promise.resolve(state);
  let pending = measuring.get(address);
  if (!pending) {
    pending = new Promise<ImageState>((resolve) => {
      const probe = new Image();
      probe.referrerPolicy = "no-referrer";
      probe.onload = () =>
        resolve(probe.naturalWidth * probe.naturalHeight > MAX_IMAGE_PIXELS ? "refused" : "loaded");
      probe.onerror = () => resolve("failed");
      probe.src = address;
    }).then((result) => {
      // A failure may pass (the network): only what loaded or was refused is kept.
      if (result !== "failed") known.set(address, result);
      measuring.delete(address);
      return result;
    });
    measuring.set(address, pending);
  }
  return pending;
}
