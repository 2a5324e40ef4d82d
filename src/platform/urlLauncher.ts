// Opens addresses outside the app: the system browser on devices, a new tab on the web.

import { Capacitor } from "@capacitor/core";

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const webLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      const { protocol } = new URL(url);
      // URL gives the scheme in lower case with its colon, so "HTTPS:" in the input still matches,
      // while "tel:" answers false.
      return protocol === "https:" || protocol === "http:" || protocol === "mailto:";
    } catch {
      // The URL constructor throws on text that is no absolute address, such as a bare path.
      return false;
    }
  },
  async open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

const nativeLauncher: UrlLauncher = {
  async canOpen(url) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    await AppLauncher.openUrl({ url });
  },
};

/**
 * Chosen once, when the module is first evaluated; later calls do not ask for the platform again.
 */
export const urlLauncher: UrlLauncher = Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;
