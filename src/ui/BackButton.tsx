import { IonButton, IonButtons } from "@ionic/react";
import { useNavigator } from "../core/navigatorContext";
import { Icon } from "./Icon";
import { Icons } from "./materialIcons";

/** The toolbar's back arrow: closes the page as the system back button does. */
export function BackButton() {
  const { close } = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton onClick={close} title="Back" aria-label="Back">
        <span className="llf-mirror-rtl">
          <Icon codePoint={Icons.arrowBack} />
        </span>
      </IonButton>
    </IonButtons>
  );
}
