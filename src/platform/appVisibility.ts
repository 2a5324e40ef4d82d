// Whether the app is in front of the user or in the background. On devices Capacitor's App plugin
// reports it (a web view's page is not always told when the app goes to the background); in a
// browser the page's visibility does.

import { Capacitor } from "@capacitor/core";

export interface AppVisibility {
  /** Calls `listener` each time the app goes to the background (false) or comes back (true); returns the stop. */
  listen(listener: (visible: boolean) => void): () => void;
}

export const capacitorAppVisibility: AppVisibility = {
  listen(listener) {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import("@capacitor/app")
      .then(async ({ App }) => {
        if (stopped) return;
        const handle = await App.addListener("appStateChange", ({ isActive }) => {
          if (!stopped) listener(isActive);
        });
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  },
};

export const browserAppVisibility: AppVisibility = {
  listen(listener) {
    const changed = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};

export const platformAppVisibility = (): AppVisibility =>
  Capacitor.isNativePlatform() ? capacitorAppVisibility : browserAppVisibility;
