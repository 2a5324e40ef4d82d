// The objects that live for the whole process, handed to screens through one provider.

import { createContext, type ReactNode, useContext } from "react";
import type { AnalyticsClient } from "../api/analytics/analyticsClient";
import type { ErrorReporter } from "../api/errorReporter";
import type { BackButton } from "../platform/backButton";
import type { Connectivity } from "../platform/connectivity";
import type { KeyValueStore } from "../platform/keyValueStore";
import type { SecureCredentialStore } from "../platform/secureCredentialStore";
import type { SpeechEngine } from "../platform/speech";
import type { AppSettings } from "./appSettings";
import type { Settings } from "./settings";

export interface AppServices {
  isDesktop: boolean;
  settings: Settings;
  store: KeyValueStore;
  secureStore: SecureCredentialStore;
  analytics: AnalyticsClient | undefined;
  errorReporter: ErrorReporter;
  appSettings: AppSettings;
  /** The "user-agent" header of the app API. */
  userAgent: string;
  /** The last-resort handler, for failures of work nobody waits for. */
  reportBackgroundError: (error: unknown) => void;
  /** Wi-Fi, mobile data or no network, as the platform reports it. */
  connectivity: Connectivity;
  /** The voice that reads novels aloud. */
  speech: SpeechEngine;
  /** The system's back button, where the device has one. */
  backButton: BackButton;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices outside AppServicesProvider");
  return services;
}
