/*
 * Records analytics calls in memory instead of sending them, so that a test can compare method
 * names and arguments in the order they came.
 */
import type { AnalyticsClient, AnalyticsParams } from "./analyticsClient";

/** An analytics client that keeps every call, for tests. */
export class RecordingAnalyticsClient implements AnalyticsClient {
  /**
   * The method name comes first; an omitted `params` is kept as undefined.
   */
  readonly calls: [string, ...unknown[]][] = [];
  async logEvent(name: string, params?: AnalyticsParams) {
    this.calls.push(["logEvent", name, params]);
  }
  async setUserId(id: string) {
    this.calls.push(["setUserId", id]);
  }
  async setUserProperty(name: string, value: string) {
    this.calls.push(["setUserProperty", name, value]);
  }
  async setCurrentScreen(name: string) {
    this.calls.push(["setCurrentScreen", name]);
  }
  async setCollectionEnabled(enabled: boolean) {
    this.calls.push(["setCollectionEnabled", enabled]);
  }
}
