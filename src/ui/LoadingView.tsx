import { IonSpinner } from "@ionic/react";
import "./common.css";

/** A small progress indicator with a line of text 10 below it, centred; the text names the indicator. */
export function LoadingView({ text }: { text: string }) {
  return (
    <div className="llf-centred" role="status">
      <IonSpinner name="circular" aria-label={text} />
      <p className="llf-loading-text">{text}</p>
    </div>
  );
}
