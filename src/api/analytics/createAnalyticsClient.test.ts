/*
 * Checks which analytics client the config selects, by looking at where the calls end up. A fake
 * Firebase records its start configs and hands out a recording client, while debug output is
 * captured in `lines`. Each test checks both sides: the chosen route got the call and the other
 * stayed untouched.
 */
import { describe, expect, it } from "vitest";
import { capturedDebugLog } from "../../platform/capturedDebugLog";
import type { FirebaseAnalytics } from "../../platform/firebaseAnalytics";
import { createAnalyticsClient } from "./createAnalyticsClient";
import { RecordingAnalyticsClient } from "./recordingAnalyticsClient";

/**
 * Shared by both tests: the second expects it empty though the first logs a line, so nothing may
 * carry over between them.
 */
const lines = capturedDebugLog();

/** A Firebase that keeps the web config it was started with. */
function memoryFirebase() {
  // Stays empty unless `start` is called, which is how a test sees that no SDK was started.
  const configs: Record<string, string>[] = [];
  const client = new RecordingAnalyticsClient();
  const firebase: FirebaseAnalytics = {
    async start(webConfig) {
      configs.push(webConfig);
      return client;
    },
  };
  return { firebase, configs, client };
}

describe("the analytics client", () => {
  it("without a Firebase config writes each call to the debug log and starts no SDK", async () => {
    const { firebase, configs } = memoryFirebase();
    const analytics = await createAnalyticsClient("", firebase);
    await analytics.logEvent("login", { method: "email" });
    expect(lines).toEqual(['Analytics event login {"method":"email"}']);
    expect(configs).toEqual([]);
  });

  it("with a config starts Firebase with it and sends the calls there", async () => {
    const { firebase, configs, client } = memoryFirebase();
    const analytics = await createAnalyticsClient('{"apiKey":"k","appId":"a"}', firebase);
    await analytics.setUserId("reader-1");
    // The config goes in as JSON text and must reach `start` as a parsed object.
    expect(configs).toEqual([{ apiKey: "k", appId: "a" }]);
    expect(client.calls).toEqual([["setUserId", "reader-1"]]);
    expect(lines).toEqual([]);
  });
});
