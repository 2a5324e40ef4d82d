import { IonButton } from "@ionic/react";
import "./common.css";

/** A centred message with one button under it: failures ("Retry") and empty results ("Refresh"). */
export function MessageWithButton({
  message,
  label,
  onPress,
}: {
  message: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <div className="llf-centred">
      <p className="llf-message">{message}</p>
      <IonButton onClick={onPress}>{label}</IonButton>
    </div>
  );
}
