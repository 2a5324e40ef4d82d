/*
 * Renders a plain start page: header, logo, tagline, a theme selector and the app version. The
 * theme shown is read from the shared appSettings through useObservable, and a tap goes back
 * through setThemeMode, so the page keeps no theme state of its own. The selected segment moves
 * when appSettings notifies.
 */
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { APP_VERSION } from "../service/userAgent";
import { useAppServices } from "./appServices";
import type { ThemeMode } from "./appSettings";
import { useObservable } from "./useObservable";
import "./StartPage.css";

/**
 * Button order follows this array. Each mode is both the React key and the segment's value, so
 * modes must stay unique and valid: the change handler casts the value without checking it.
 */
const themeChoices: { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: "System" },
  { mode: "light", label: "Light" },
  { mode: "dark", label: "Dark" },
];

/** The first screen until the home shell takes its place. */
export function StartPage() {
  const { appSettings } = useAppServices();
  // The reader returns a plain string on purpose: useSyncExternalStore compares snapshots by
  // identity, and a fresh object per read would redraw without end.
  const mode = useObservable(appSettings, (s) => s.runningThemeMode);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lanternleaf</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <main className="start-page">
          <img className="start-page__logo" src="/favicon.svg" alt="" width={96} height={96} />
          <h1 className="start-page__wordmark">Lanternleaf</h1>
          <p className="start-page__tagline">Translated light novels and manga</p>
          <section className="start-page__theme" aria-labelledby="theme-heading">
            <h2 id="theme-heading">Theme</h2>
            <IonSegment
              value={mode}
              onIonChange={(e) => appSettings.setThemeMode(String(e.detail.value) as ThemeMode)}
            >
              {themeChoices.map(({ mode: value, label }) => (
                <IonSegmentButton key={value} value={value}>
                  <IonLabel>{label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </section>
          <p className="start-page__version">Version {APP_VERSION}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
