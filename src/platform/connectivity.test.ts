/*
 * Checks how platform reports become "wifi", "mobile" or "none", first through the two pure
 * mapping functions and then through the listeners. The network plugin is replaced by a mock that
 * answers late, so the order of asking and hearing can be observed.
 */
import { describe, expect, it, vi } from "vitest";
import { browserConnection, capacitorConnectivity, connectionOf, MemoryConnectivity } from "./connectivity";

// Vitest hoists this call above the imports, so the connectivity module already gets the mock when
// it loads.
vi.mock("@capacitor/network", () => ({
  Network: {
    // Never calls its listener, so the "mobile" heard below can come only from getStatus.
    addListener: async () => ({ remove: async () => {} }),
    // The plugin answers a while after it is asked.
    getStatus: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ connected: true, connectionType: "cellular" }), 20),
      ),
  },
}));

describe("connectionOf", () => {
  // The connected flag outranks the type: a disconnected "cellular" is "none". A connection of
  // unknown type counts as "wifi".
  it.each([
    [{ connected: true, connectionType: "wifi" }, "wifi"],
    [{ connected: true, connectionType: "cellular" }, "mobile"],
    [{ connected: false, connectionType: "cellular" }, "none"],
    [{ connected: false, connectionType: "none" }, "none"],
    [{ connected: true, connectionType: "unknown" }, "wifi"],
  ])("%o → %s", (status, expected) => {
    expect(connectionOf(status)).toBe(expected);
  });
});

describe("browserConnection", () => {
  // Unlike an unknown type above, a missing type gives "none" even while online.
  it.each([
    [true, "cellular", "mobile"],
    [true, "wifi", "wifi"],
    [true, "ethernet", "wifi"],
    [true, undefined, "none"],
    [false, "wifi", "none"],
    [true, "none", "none"],
  ])("online %s, type %s → %s", (onLine, type, expected) => {
    expect(browserConnection(onLine, type)).toBe(expected);
  });
});

describe("MemoryConnectivity", () => {
  it("hands a new listener the last report and stops on request", () => {
    const connectivity = new MemoryConnectivity("wifi");
    const heard: string[] = [];
    const stop = connectivity.listen((c) => heard.push(c));
    connectivity.report("mobile");
    stop();
    connectivity.report("none");
    expect(heard).toEqual(["wifi", "mobile"]);
  });
});

describe("capacitorConnectivity", () => {
  it("starts a listener that comes later from what the plugin said last", async () => {
    const first: string[] = [];
    const stopFirst = capacitorConnectivity.listen((c) => first.push(c));
    await vi.waitFor(() => expect(first).toEqual(["mobile"]));
    const later: string[] = [];
    const stopLater = capacitorConnectivity.listen((c) => later.push(c));
    // Checked without waiting: a fresh answer from the plugin would take another 20 ms, so the
    // value must be handed over during listen itself.
    expect(later).toEqual(["mobile"]);
    stopFirst();
    stopLater();
  });
});
