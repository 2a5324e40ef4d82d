// The analytics client: what the app tells the analytics service. There is none on desktop.

import { debugLog } from "../../platform/debugLog";

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsClient {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** Stands in where no analytics service is configured: each call becomes a debug-log line. */
export class DebugLogAnalyticsClient implements AnalyticsClient {
  async logEvent(name: string, params: AnalyticsParams = {}) {
    debugLog(`Analytics event ${name} ${JSON.stringify(params)}`);
  }
  async setUserId(id: string) {
    debugLog(`Analytics user id ${id}`);
  }
  async setUserProperty(name: string, value: string) {
    debugLog(`Analytics user property ${name}=${value}`);
  }
  async setCurrentScreen(name: string) {
    debugLog(`Analytics screen ${name}`);
  }
  async setCollectionEnabled(enabled: boolean) {
    debugLog(`Analytics collection ${enabled ? "on" : "off"}`);
  }
}

/** Runs an analytics call without waiting for it; its failure is of no concern to the app. */
export function track(
  client: AnalyticsClient | undefined,
  call: (client: AnalyticsClient) => Promise<unknown>,
): void {
  if (!client) return;
  try {
    call(client).catch(() => {});
  } catch {
    // A client that throws synchronously is ignored the same way.
  }
}
