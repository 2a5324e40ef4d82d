// The device's status bar while reading: hidden with the reader's bars, back when the reader
// closes. Browsers have none, so on the web both calls do nothing.

import { Capacitor } from "@capacitor/core";

export interface SystemBars {
  hideStatusBar(): void;
  showSystemBars(): void;
}

const statusBar = () => import("@capacitor/status-bar").then((m) => m.StatusBar);

export const capacitorSystemBars: SystemBars = {
  hideStatusBar() {
    statusBar()
      .then((bar) => bar.hide())
      .catch(() => {});
  },
  showSystemBars() {
    statusBar()
      .then((bar) => bar.show())
      .catch(() => {});
  },
};

export const noSystemBars: SystemBars = { hideStatusBar() {}, showSystemBars() {} };

export const platformSystemBars = (): SystemBars =>
  Capacitor.isNativePlatform() ? capacitorSystemBars : noSystemBars;
