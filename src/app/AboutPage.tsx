/*
 * Draws the about page: a logo that suits the theme, the app version, the credits and a support
 * address taken from the settings. The version is the constant that also goes into the user-agent
 * header, so changing it changes both.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import wordmarkWhite from "/assets/images/lanternleaf_white.png?url";
import logo from "/assets/images/llf_full.png?url";
import { APP_VERSION } from "../api/userAgent";
import { useAppServices } from "../core/appServices";
import { useDarkTheme } from "../core/useThemeFollower";
import { BackButton } from "../ui/BackButton";
import { BarTitle } from "../ui/BarTitle";
import "./StaticPages.css";

/**
 * Each pair becomes two table rows, the credit and an empty spacer hidden from screen readers. The
 * role is the React key of the first and, with "-space" added, of the second, so no role may
 * appear twice; people sharing a role need one entry.
 */
const credits: [role: string, name: string][] = [
  ["Programming", "The Lanternleaf app team"],
  ["Project Manager", "Ren Ashida"],
];

export function AboutPage() {
  const { settings } = useAppServices();
  // The full logo's blue lettering is too faint on the dark background; the white wordmark is not.
  const dark = useDarkTheme();
  // The theme picks both the image and its class, so the two conditions must stay in step.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <BarTitle>About</BarTitle>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="about-page">
          <img
            className={dark ? "about-page__logo about-page__logo--wordmark" : "about-page__logo"}
            src={dark ? wordmarkWhite : logo}
            alt="Lanternleaf"
          />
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
