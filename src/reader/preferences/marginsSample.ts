// How much of the margins page's sample text is shown: whole lines only, as many as fit between
// the top and bottom margins, so the page's bottom edge stands one bottom margin below its last line.

/** A line of text as drawn: its top and bottom, from the top of the text. */
export interface DrawnLine {
  top: number;
  bottom: number;
}

/**
 * The height of the text that shows: down to the last line that fits in `room`. Boxes that share a
 * top are one line, ending at the lowest of them. When not even the first line fits, the room.
 */
export function wholeLinesHeight(boxes: readonly DrawnLine[], room: number): number {
  const lines = new Map<number, number>();
  for (const box of boxes) {
    const top = Math.round(box.top);
    lines.set(top, Math.max(lines.get(top) ?? 0, box.bottom));
  }
  let height = 0;
  for (const bottom of lines.values()) if (bottom <= room + 0.5 && bottom > height) height = bottom;
  return height > 0 ? height : Math.max(0, room);
}
