// Adler-32 (RFC 1950). The sums are folded every 3850 bytes instead of taking a modulo per
// byte: folding keeps each sum congruent modulo 65521, and between folds s2 grows by at most
// 3850 × (2^17 + 3850 × 255) < 2^33, far inside the 2^53 that JavaScript numbers hold exactly.

const MOD = 65521;
const BLOCK = 3850;

function fold(x: number): number {
  return Math.floor(x / 65536) * 15 + (x % 65536);
}

/** Continues a running checksum (start with 1) over `bytes`. */
export function adler32(bytes: Uint8Array, start = 1): number {
  let s1 = start & 0xffff;
  let s2 = (start >>> 16) & 0xffff;
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const end = Math.min(i + BLOCK, length);
    // Eight bytes a step: the loop runs about twice as fast unrolled.
    const end8 = end - ((end - i) & 7);
    while (i < end8) {
      s1 += bytes[i] as number;
      s2 += s1;
      s1 += bytes[i + 1] as number;
      s2 += s1;
      s1 += bytes[i + 2] as number;
      s2 += s1;
      s1 += bytes[i + 3] as number;
      s2 += s1;
      s1 += bytes[i + 4] as number;
      s2 += s1;
      s1 += bytes[i + 5] as number;
      s2 += s1;
      s1 += bytes[i + 6] as number;
      s2 += s1;
      s1 += bytes[i + 7] as number;
      s2 += s1;
      i += 8;
    }
    while (i < end) {
      s1 += bytes[i] as number;
      s2 += s1;
      i++;
    }
    s1 = fold(s1);
    s2 = fold(s2);
  }
  return ((s2 % MOD) * 65536 + (s1 % MOD)) >>> 0;
}
