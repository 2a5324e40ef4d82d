/*
 * Runs nativeMismatches on the project files on disk, first with the identity they should carry,
 * then with one value changed or one file unreadable, and checks the lines it reports.
 */
import { describe, expect, it } from "vitest";
import { nativeMismatches, readFromDisk } from "./nativeProjects.ts";

const identity = { appId: "app.lanternleaf.reader", appName: "Lanternleaf" };

describe("nativeMismatches", () => {
  it("finds the committed projects in line with capacitor.config.json", () => {
    expect(nativeMismatches(identity, readFromDisk)).toEqual([]);
  });

  // The id is looked for in three places (applicationId, namespace, bundle identifier), the name
  // in two (strings.xml, Info.plist).
  it.each([
    ["another app id", { ...identity, appId: "app.lanternleaf.other" }, 3],
    ["another name", { ...identity, appName: "Lantern" }, 2],
  ])("names each place that says %s", (_, changed, count) => {
    const lines = nativeMismatches(changed, readFromDisk);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toMatch(/ does not say /);
  });

  // One expectation reads Info.plist, hence a single line; the other files still come from disk.
  it("reports a project file that is missing", () => {
    const lines = nativeMismatches(identity, (path) => {
      if (path.endsWith("Info.plist")) throw new Error("ENOENT");
      return readFromDisk(path);
    });
    expect(lines).toEqual(["ios/App/App/Info.plist is missing"]);
  });
});
