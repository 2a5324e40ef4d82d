import { MangaPreferencesDialog } from "./MangaPreferencesDialog";
import { NovelPreferencesDialog } from "./NovelPreferencesDialog";
import type { ReaderController } from "./readerController";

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
