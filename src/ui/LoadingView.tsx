import { IonSpinner } from "@ionic/react";
import "./common.css";

/** A small progress indicator with a line of text 10 below it, centred. */
export function LoadingView({ text }: { text: string }) {
  return (
    <div className="llf-centred" role="status">
      <IonSpinner name="circular" />
      <p className="llf-loading-text">{text}</p>
    </div>
  );
}
