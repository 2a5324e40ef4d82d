import { IonAlert } from "@ionic/react";

/** A dialog's content: a title with a text and "OK", or a text alone. */
export interface Dialog {
  header?: string;
  message: string;
}

/**
 * A dialog with a title has an "OK" button; one of only a text ("Couldn't open download link!")
 * has none and closes on a tap outside it, as every dialog here does.
 */
export function MessageDialog({ dialog, onClosed }: { dialog: Dialog | undefined; onClosed: () => void }) {
  return (
    <IonAlert
      isOpen={dialog !== undefined}
      header={dialog?.header}
      message={dialog?.message}
      buttons={dialog?.header ? ["OK"] : []}
      onDidDismiss={onClosed}
    />
  );
}
