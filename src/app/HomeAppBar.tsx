import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { Icon } from "../screens/common/Icon";

export interface PageAction {
  codePoint: number;
  tooltip: string;
  onPress: () => void;
}

/** The bar of the home pages: a title, the page's actions, and what goes under it (a tab bar). */
export function HomeAppBar({
  title,
  actions = [],
  children,
}: {
  title: string;
  actions?: PageAction[];
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {actions.map((action) => (
            <IonButton
              key={action.tooltip}
              title={action.tooltip}
              aria-label={action.tooltip}
              onClick={action.onPress}
            >
              <Icon codePoint={action.codePoint} />
            </IonButton>
          ))}
        </IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
