// The pixel size a JPEG declares in its start-of-frame segment, read from its first bytes, so a
// page can be decoded straight to the size it is shown at.

export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // Start of frame: baseline, extended, progressive, lossless and their arithmetic forms.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

// The frame segment of a JPEG sits within its first bytes.
const HEADER_BYTES = 64 * 1024;

/** The size a JPEG picture declares, read from the head of its bytes. */
export async function jpegSizeOf(bytes: Blob): Promise<{ width: number; height: number } | undefined> {
  return jpegSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()));
}
