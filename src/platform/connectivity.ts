// Which network the device uses: Wi-Fi, mobile data or none. The manga view caps its image size
// on mobile data. On devices Capacitor's Network plugin reports it; in a browser the Network
// Information API where it exists (Chromium) and the online and offline events.

import { Capacitor } from "@capacitor/core";

export type Connection = "wifi" | "mobile" | "none";

export interface Connectivity {
  /** Calls `listener` with every report of the platform, the first one as soon as it is known; returns the stop. */
  listen(listener: (connection: Connection) => void): () => void;
}

/** The plugin's connection type as one of the three the app tells apart. */
export function connectionOf(status: { connected: boolean; connectionType: string }): Connection {
  if (!status.connected) return "none";
  if (status.connectionType === "cellular") return "mobile";
  if (status.connectionType === "wifi") return "wifi";
  // Connected over something the plugin cannot name (ethernet, a VPN): not metered as far as we know.
  return "wifi";
}

// The plugin answers asynchronously; what it said last lets a new listener start from it, so a
// view built after start-up does not take "none" for the first moments and ask for other sizes.
let lastKnown: Connection | undefined;

export const capacitorConnectivity: Connectivity = {
  listen(listener) {
    let stopped = false;
    let remove: (() => void) | undefined;
    const report = (status: { connected: boolean; connectionType: string }) => {
      lastKnown = connectionOf(status);
      if (!stopped) listener(lastKnown);
    };
    if (lastKnown) listener(lastKnown);
    void import("@capacitor/network")
      .then(async ({ Network }) => {
        if (stopped) return;
        const handle = await Network.addListener("networkStatusChange", report);
        if (stopped) {
          void handle.remove();
          return;
        }
        remove = () => void handle.remove();
        report(await Network.getStatus());
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  },
};

interface NetworkInformation extends EventTarget {
  type?: string;
}

/** A browser's Network Information type: "cellular" is mobile data; other known types are not. */
export function browserConnection(onLine: boolean, type: string | undefined): Connection {
  if (!onLine || type === "none") return "none";
  if (type === "cellular" || type === "bluetooth") return "mobile";
  if (type === "wifi" || type === "ethernet" || type === "wimax") return "wifi";
  // The browser does not say which network it uses: count it as no report.
  return "none";
}

export const webConnectivity: Connectivity = {
  listen(listener) {
    const information = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    const report = () => listener(browserConnection(navigator.onLine, information?.type));
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    information?.addEventListener("change", report);
    report();
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
      information?.removeEventListener("change", report);
    };
  },
};

/** Reports what the test tells it to. */
export class MemoryConnectivity implements Connectivity {
  #listeners = new Set<(connection: Connection) => void>();
  #last: Connection | undefined;

  constructor(initial?: Connection) {
    this.#last = initial;
  }

  get listening(): number {
    return this.#listeners.size;
  }

  report(connection: Connection): void {
    this.#last = connection;
    for (const listener of [...this.#listeners]) listener(connection);
  }

  listen(listener: (connection: Connection) => void): () => void {
    this.#listeners.add(listener);
    if (this.#last !== undefined) listener(this.#last);
    return () => this.#listeners.delete(listener);
  }
}

export const platformConnectivity = (): Connectivity =>
  Capacitor.isNativePlatform() ? capacitorConnectivity : webConnectivity;
