// The system's back button: Android's, which the app answers itself. iOS has none, and a
// browser's back goes through its history, which the app follows anyway.

import { Capacitor } from "@capacitor/core";

export interface BackButton {
  /** Calls `onBack` on each press; returns the stop. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as a press on the home screen does. */
  exitApp(): void;
}

const app = () => import("@capacitor/app").then((m) => m.App);

export const androidBackButton = {
  listen(onBack) {
    let stopped = false;
    let remove: (() => void) | undefined;
    app()
      .then((plugin) => plugin.addListener("backButton", onBack))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  },
  exitApp() {
    app()
      .then((plugin) => plugin.exitApp())
      .catch(() => {});
  },
} satisfies BackButton;

export const noBackButton = {
  listen: () => () => {},
  exitApp() {},
} satisfies BackButton;

export const platformBackButton = (): BackButton =>
  Capacitor.getPlatform() === "android" ? androidBackButton : noBackButton;
