// The colour of the running head and foot: a muted one of the reader's theme, which leaves the
// text the eye's first place to go and still reads easily (small text: 4.5 : 1 at least).

import { ReaderTheme } from "../gen/reader_pb";

const MUTED: Record<ReaderTheme, number> = {
  [ReaderTheme.LIGHT]: 0xff6b6b6b,
  [ReaderTheme.SEPIA]: 0xff6e6558,
  [ReaderTheme.DARK]: 0xffa0a0a0,
  [ReaderTheme.BLACK]: 0xff858585,
};

/** The running head's colour as ARGB; an unknown theme draws as the default one. */
export const runningHeadColour = (theme: ReaderTheme): number => MUTED[theme] ?? MUTED[ReaderTheme.LIGHT];
