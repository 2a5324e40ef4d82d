// The device's system bars. At start the status bar is laid over the app, transparent, and the
// app draws under it; while reading, the status bar hides with the reader's bars and the bars come
// back when the reader closes. Browsers have none, so on the web every call does nothing.

import { Capacitor } from "@capacitor/core";

/** What the reader does with the bars. */
export interface SystemBars {
  hideStatusBar(): void;
  showSystemBars(): void;
}

/** The bars as the app sets them up at start and the reader uses them. */
export interface DeviceSystemBars extends SystemBars {
  /** The status bar over the app, transparent; the navigation bar's colour comes from the native theme. */
  layOverApp(): Promise<void>;
}

const statusBar = () => import("@capacitor/status-bar").then((m) => m.StatusBar);

export const capacitorSystemBars = {
  async layOverApp() {
    const bar = await statusBar();
    await bar.setOverlaysWebView({ overlay: true });
    if (Capacitor.getPlatform() === "android") await bar.setBackgroundColor({ color: "#00000000" });
  },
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
} satisfies DeviceSystemBars;

export const noSystemBars = {
  async layOverApp() {},
  hideStatusBar() {},
  showSystemBars() {},
} satisfies DeviceSystemBars;

export const platformSystemBars = (): DeviceSystemBars =>
  Capacitor.isNativePlatform() ? capacitorSystemBars : noSystemBars;
