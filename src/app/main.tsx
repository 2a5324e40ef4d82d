// The entry: prepares the platform services in a fixed order and starts the root view.

import { setupIonicReact } from "@ionic/react";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { createAnalyticsClient } from "../api/analytics/createAnalyticsClient";
import { createErrorReporter } from "../api/createErrorReporter";
import { buildUserAgent } from "../api/userAgent";
import { ACCESS_TOKEN_KEY, UserSession } from "../api/userSession";
import { spareContentWorker } from "../content/contentWorker";
import { type AppServices, AppServicesProvider } from "../core/appServices";
import { AppSettings } from "../core/appSettings";
import { computeIsDesktop } from "../core/isDesktop";
import { followReducedMotion, prefersReducedMotion } from "../core/reducedMotion";
import { settings } from "../core/settings";
import { UserSessionProvider } from "../core/userSessionProvider";
import { whenIdle } from "../core/whenIdle";
import { platformBackButton } from "../platform/backButton";
import { platformConnectivity } from "../platform/connectivity";
import { createSecureCredentialStore } from "../platform/createSecureCredentialStore";
import { platformFirebaseAnalytics } from "../platform/firebaseAnalytics";
import { platformSentry } from "../platform/sentry";
import { platformSpeechEngine } from "../platform/speechPlatform";
import { platformSystemBars } from "../platform/systemBars";
import {
  loadDesktopPlatform,
  loadUserAgentProperties,
  nativePlatform,
  userAgentData,
} from "../platform/userAgentProperties";
import { prepareDecoder } from "../reader/manga/pageImageDecoder";
import { followSignedInUser } from "../reader/offline/followSignedInUser";
import { offlineCopies } from "../reader/offline/offlineCopies";
import { AppRoot } from "./AppRoot";
import { createLastResortErrorHandler, installGlobalErrorHandlers } from "./lastResortErrorHandler";
import { obtainKeyValueStore } from "./obtainKeyValueStore";

export interface MainOptions {
  /** Replaces AppRoot; the browser tests' harness pages use it. */
  rootView?: ComponentType;
  /**
   * Where React mounts; defaults to the element with the id "root".
   */
  container?: HTMLElement;
}

export async function main(options: MainOptions = {}): Promise<AppServices> {
  const isDesktop = computeIsDesktop({
    nativePlatform: nativePlatform(),
    userAgent: navigator.userAgent,
    mobileHint: userAgentData()?.mobile,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  });
  const analytics = isDesktop
    ? undefined
    : await createAnalyticsClient(settings.firebaseConfig, platformFirebaseAnalytics());
  const store = await obtainKeyValueStore();

  const errorReporter = createErrorReporter(settings.errorReporterDsn, platformSentry());
  const handleError = createLastResortErrorHandler(errorReporter);
  installGlobalErrorHandlers(window, handleError);

  // Ionic's sheets, dialogs and menus play no transition while the system asks for less motion;
  // its config is read at each opening, so a change of the setting applies from the next one.
  setupIonicReact({ animated: !prefersReducedMotion(window) });
  followReducedMotion(window, (reduced) =>
    (window as IonicWindow).Ionic?.config?.set?.("animated", !reduced),
  );
  const properties = isDesktop ? undefined : await loadUserAgentProperties();
  const userAgent = buildUserAgent({
    platformUserAgent: properties?.userAgent,
    desktop: isDesktop ? await loadDesktopPlatform() : undefined,
  });

  const appSettings = new AppSettings(store, analytics);
  const services: AppServices = {
    isDesktop,
    settings,
    store,
    secureStore: await createSecureCredentialStore(),
    analytics,
    errorReporter,
    appSettings,
    userAgent,
    reportBackgroundError: handleError,
    connectivity: platformConnectivity(),
    speech: platformSpeechEngine(),
    backButton: platformBackButton(),
  };
  const storedToken = await services.secureStore.read(ACCESS_TOKEN_KEY).catch((error: unknown) => {
    handleError(error);
    return null;
  });
  const createSession = () => {
    const session = new UserSession({
      appApiBase: settings.appApiBase,
      legacyApiBase: settings.legacyApiBase,
      userAgent,
      secureStore: services.secureStore,
      analytics,
      errorReporter,
      storedToken,
      onBackgroundError: handleError,
    });
    followSignedInUser(session, offlineCopies(), services.connectivity, store);
    return session;
  };
  platformSystemBars().layOverApp().catch(handleError);
  void appSettings.applyAnalyticsSwitch(store);

  const container = options.container ?? document.getElementById("root");
  if (!container) throw new Error("No #root element to start the app in");
  const Root = options.rootView ?? AppRoot;
  createRoot(container, {
    // Render errors reach the same handler as every other uncaught error.
    onUncaughtError: (error) => handleError(error),
    onCaughtError: (error) => handleError(error),
  }).render(
    <AppServicesProvider services={services}>
      <UserSessionProvider create={createSession}>
        <Root />
      </UserSessionProvider>
    </AppServicesProvider>,
  );
  spareContentWorker();
  // The page-image worker's start (a thread, its script loaded and run) took tens of
  // milliseconds even when begun with a manga part's data: the first page waited on it.
  whenIdle(prepareDecoder);
  return services;
}

/** Ionic keeps its running config on the window. */
interface IonicWindow {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}
