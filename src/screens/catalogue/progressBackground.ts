import type { Part } from "../../gen/catalogue_pb";

/** How far a part is read, painted over its row from the start edge; undefined when not started. */
export function progressBackground(part: Pick<Part, "progress" | "totalMangaPages">): string | undefined {
  const p = part.progress;
  if (!(p > 0)) return undefined;
  return progressGradient(part.totalMangaPages > 0 ? p / part.totalMangaPages : p);
}

/** The gradient for a read share: blue while reading, green (and full) above 95 %. */
export function progressGradient(share: number): string {
  let fraction = share;
  let rgb = "0, 84, 188";
  if (fraction > 0.95) {
    rgb = "0, 147, 17";
    fraction = 1;
  }
  const stop = `${(fraction * 100).toFixed(2)}%`;
  const faint = `rgba(${rgb}, ${(0x4c / 255).toFixed(3)})`;
  const strong = `rgba(${rgb}, ${(0xb2 / 255).toFixed(3)})`;
  return `linear-gradient(to right, ${faint} 0%, ${strong} ${stop}, transparent ${stop}, transparent 100%)`;
}
