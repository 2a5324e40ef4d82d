// What the novel's pages are drawn with, as a key that changes with it: the paged view is drawn
// again when it changes, and not on every turn or every other change of the preferences.

import type { ReaderPreferences } from "../../gen/reader_pb";
import { edgesOf } from "../preferences/readerPreferences";

export function novelLook(preferences: ReaderPreferences): string {
  const margins = edgesOf(preferences.pageMargins);
  return [
    preferences.theme,
    preferences.font,
    preferences.fontSize,
    preferences.lineSpacing,
    preferences.alignment,
    preferences.singlePageView,
    margins.top,
    margins.left,
    margins.right,
    margins.bottom,
  ].join("|");
}
