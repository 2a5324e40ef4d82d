import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import logo from "/assets/images/llf_full.png?url";
import { useAppServices } from "../core/appServices";
import { BackButton } from "../core/BackButton";
import { APP_VERSION } from "../service/userAgent";
import "./StaticPages.css";

const credits: [role: string, name: string][] = [
  ["Programming", "The Lanternleaf app team"],
  ["Project Manager", "Ren Ashida"],
];

export function AboutPage() {
  const { settings } = useAppServices();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>About</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="about-page">
          <img className="about-page__logo" src={logo} alt="Lanternleaf" />
          <p className="about-page__name">Lanternleaf App v{APP_VERSION}</p>
          <hr />
          <table className="about-page__credits">
            <tbody>
              {credits.flatMap(([role, name]) => [
                <tr key={role}>
                  <td>{role}</td>
                  <td>{name}</td>
                </tr>,
                <tr key={`${role}-space`} className="about-page__spacer" aria-hidden>
                  <td colSpan={2} />
                </tr>,
              ])}
            </tbody>
          </table>
          <hr />
          <p className="about-page__contact">
            Do you have questions or feedback? Leave us feedback in the forums or send an email to{" "}
            {settings.supportEmail}.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
