import type { ReaderController } from "./control/readerController";
import type { ListeningController } from "./listening/listeningController";
import { MangaPreferencesDialog } from "./MangaPreferencesDialog";
import { NovelPreferencesDialog } from "./NovelPreferencesDialog";

/** The reader's settings for the part's kind, over the reading view. */
export function ReaderSettingsDialog(props: {
  controller: ReaderController;
  /** Reading the novel aloud: its speed and voice are set here too. */
  listening?: ListeningController;
  isOpen: boolean;
  onClose: () => void;
}) {
  return props.controller.isNovel ? (
    <NovelPreferencesDialog {...props} />
  ) : (
    <MangaPreferencesDialog {...props} />
  );
}
