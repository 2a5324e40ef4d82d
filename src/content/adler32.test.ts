/*
 * Compares adler32, which folds its sums block by block, with a slow version that reduces after
 * each byte. Known values check both sums, and large buffers check the folding.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { adler32 } from "./adler32";

// The definition itself, with a modulo after every byte.
function reference(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // The shift gives a negative number once b reaches 32768; >>> 0 makes it unsigned again.
  return ((b << 16) | a) >>> 0;
}

describe("adler32", () => {
  it.each([
    ["abc", 38600999],
    ["", 1],
    ["Wikipedia", 0x11e60398],
  ])("of %j is %i", (text, sum) => {
    // For "abc", a = 1 + 97 + 98 + 99 = 295 and b = 98 + 196 + 295 = 589, so 589 × 65536 + 295 =
    // 38600999.
    expect(adler32(new TextEncoder().encode(text))).toBe(sum);
  });

  it("agrees with the definition on large buffers, all-0xFF ones included", () => {
    const buffers = [
      randomBytes(24 * 1024 * 1024),
      new Uint8Array(9 * 1024 * 1024).fill(0xff),
      randomBytes(3851),
    ];
    for (const bytes of buffers) expect(adler32(bytes)).toBe(reference(bytes));
  });

  it("continues a running sum across pieces", () => {
    const bytes = randomBytes(100_000);
    expect(adler32(bytes.subarray(5000), adler32(bytes.subarray(0, 5000)))).toBe(adler32(bytes));
  });
});
