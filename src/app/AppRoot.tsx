import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "@fontsource/material-icons/400.css";
import "./theme.css";

import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { AccountPage } from "../screens/account/AccountPage";
import { useAppServices } from "./appServices";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { useThemeFollower } from "./useThemeFollower";

export const APP_TITLE = "Lanternleaf";

export function AppRoot() {
  const { appSettings, store } = useAppServices();
  useThemeFollower(appSettings);
  useEffect(() => {
    document.title = APP_TITLE;
    appSettings.applyStoredThemeMode(store);
  }, [appSettings, store]);
  return (
    <IonApp>
      <RootErrorBoundary>
        <AccountPage />
      </RootErrorBoundary>
    </IonApp>
  );
}
