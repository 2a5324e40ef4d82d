import { IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "./BackButton";

/** The top bar of a pushed page: the back arrow and the page's title. */
export function PageToolbar({ title }: { title: string }) {
  return (
    <IonToolbar>
      <BackButton />
      <IonTitle>{title}</IonTitle>
    </IonToolbar>
  );
}
