import type { ReaderController } from "./readerController";

/** The reader's settings for the part's kind, over the reading view. */
export function ReaderSettingsDialog(_props: {
  controller: ReaderController;
  isOpen: boolean;
  onClose: () => void;
}) {
  return null;
}
