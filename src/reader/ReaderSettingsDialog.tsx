import type { ReaderController } from "./control/readerController";
import { MangaPreferencesDialog } from "./MangaPreferencesDialog";
import { NovelPreferencesDialog } from "./NovelPreferencesDialog";

/** The reader's settings for the part's kind, over the reading view. */
export function ReaderSettingsDialog(props: {
  controller: ReaderController;
  isOpen: boolean;
  onClose: () => void;
}) {
  return props.controller.isNovel ? (
    <NovelPreferencesDialog {...props} />
  ) : (
    <MangaPreferencesDialog {...props} />
  );
}
