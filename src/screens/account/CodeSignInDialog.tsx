/*
 * Shows a one-time code in a modal, so that the user can sign in by entering it on their account
 * page. The modal mounts its content just while it is open, and that content owns a CodePairing
 * which fetches the code, counts it down and polls for a claim. Changes in the pairing redraw the
 * content through useObserved. A claim leaves through onClaimed with a token, and closing unmounts
 * the content, which disposes the pairing.
 */
import { IonButton, IonModal, IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import { checkOneTimeCode, generateOneTimeCode } from "../../api/oneTimeCode";
import { useAppServices } from "../../core/appServices";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import { copyText } from "../../platform/clipboard";
import { CodePairing } from "./codePairing";

interface Props {
  isOpen: boolean;
  /**
   * Called by the Close button and again by the modal's own dismissal that follows, so it must
   * tolerate running twice for one closing.
   */
  onClose: () => void;
  onClaimed: (token: string) => void;
}

export function CodeSignInDialog({ isOpen, onClose, onClaimed }: Props) {
  return (
    <IonModal
      className="llf-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      // Ionic moves the label onto its own dialog element, which a title's id cannot reach.
      aria-label="Code Sign-In"
    >
      {isOpen && <PairingContent onClose={onClose} onClaimed={onClaimed} />}
    </IonModal>
  );
}

function PairingContent({ onClose, onClaimed }: Omit<Props, "isOpen">) {
  const session = useUserSession();
  const { reportBackgroundError } = useAppServices();
  // One pairing per opening of the dialog; it ends (and discards its code) when the dialog goes.
  const [pairing] = useState(
    () =>
      new CodePairing(
        {
          generate: () => generateOneTimeCode(session.client),
          check: (pack, cancel) => checkOneTimeCode(session.client, pack, cancel),
        },
        onClaimed,
        reportBackgroundError,
      ),
  );
  useEffect(() => {
    // A failed request ends up in the pairing's failure field instead of rejecting, so the promise
    // can be dropped.
    void pairing.start();
    return () => pairing.dispose();
  }, [pairing]);
  useObserved(pairing);

  // Empty until the first code arrives, which selects the spinner below. During a renewal the old
  // code stays on screen until its successor replaces it.
  const otp = pairing.pack?.otp ?? "";
  let content: React.ReactNode;
  if (pairing.failure !== undefined) content = <p role="alert">{pairing.failure}</p>;
  else if (!otp) content = <IonSpinner name="circular" aria-label="Getting a code" />;
  else
    content = (
      <>
        <p>Enter this code on your account page:</p>
        <p className="code-dialog__code">{otp}</p>
        <p>Expires in: {pairing.countdown}</p>
      </>
    );

  return (
    <div className="llf-dialog__body">
      <h2 id="code-dialog-title">Code Sign-In</h2>
      <div className="llf-dialog__content">{content}</div>
      <div className="llf-dialog__buttons">
        <IonButton
          fill="clear"
          onClick={() => {
            if (otp) copyText(otp).catch(reportBackgroundError);
          }}
        >
          Copy
        </IonButton>
        <IonButton fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </div>
    </div>
  );
}
