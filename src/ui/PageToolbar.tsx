import { IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "./BackButton";
import { BarTitle } from "./BarTitle";

/** The top bar of a pushed page: the back arrow and the page's title. */
export function PageToolbar({ title }: { title: string }) {
  return (
    <IonToolbar>
      <BackButton />
      <IonTitle>
        <BarTitle>{title}</BarTitle>
      </IonTitle>
    </IonToolbar>
  );
}
