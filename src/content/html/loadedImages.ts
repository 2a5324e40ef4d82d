// Addresses of images the browser has loaded in this page's life. An image drawn again from one
// of them starts with its picture instead of its alt text, so that text laid out around it keeps
// the size it was measured with.

const loaded = new Set<string>();

export const isImageLoaded = (address: string): boolean => loaded.has(address);

export function noteImageLoaded(address: string): void {
  loaded.add(address);
}
