import { describe, expect, it } from "vitest";
import { browserConnection, connectionOf, MemoryConnectivity } from "./connectivity";

describe("connectionOf", () => {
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
