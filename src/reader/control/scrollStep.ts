// How far one step of a scrolling column goes (a tap in a turn zone, Space, Page Down, or back):
// the column's visible height less an overlap of about a line, so that the line cut at the foot
// stands whole at the top of the next view and no line goes by without being shown whole.

/** A line of the app's own text: the overlap where a column holds no text to measure (a strip). */
export const UI_TEXT_LINE = 20;

/** The step down (or back up) a column whose visible height is `visible`. */
export function scrollStep(visible: number, overlap: number): number {
  if (!(visible > 0)) return 0;
  // A line taller than half the view (huge text in a small window) would make the steps crawl.
  return Math.max(visible - Math.max(0, overlap), visible / 2);
}
