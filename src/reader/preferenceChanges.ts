// What the reader's settings dialogs do to the controller: every change goes into the reader's
// own preferences and makes its views rebuild at once; nothing is saved until the reader closes,
// except a reset, which the store saves itself.

import type { ReaderPreferences } from "../gen/reader_pb";
import type { ReaderController } from "./control/readerController";
import { ReadingDirection } from "./preferences/readingDirection";

/** Applies one change and makes the reader follow it. */
export function changePreferences(
  controller: ReaderController,
  change: (p: ReaderPreferences) => void,
): void {
  change(controller.preferences);
  controller.update();
}

/**
 * Back to unset choices with the first-use tap zones and margins, saved. A reader in the vertical
 * layout goes back to its start direction, as the reset preference of its kind says (paged, for
 * novels).
 */
export async function resetReaderPreferences(controller: ReaderController): Promise<void> {
  await controller.store.resetPreferences();
  const p = controller.preferences;
  const vertical = controller.isNovel ? p.verticalNovel : p.verticalComic;
  if (controller.direction === ReadingDirection.TTB && !vertical) controller.toggleDirection();
  controller.update();
}
