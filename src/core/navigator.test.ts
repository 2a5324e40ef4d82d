/*
 * Drives AppNavigator without any views, reading its stack, depth and return values directly. The
 * first group covers routes and the closing transition, the second the back handlers used on the
 * home shell. The last one connects the route observer to a recording client and checks which
 * screens it reports.
 */
import { describe, expect, it, vi } from "vitest";
import type { AnalyticsClient } from "../api/analytics/analyticsClient";
import { RecordingAnalyticsClient } from "../api/analytics/recordingAnalyticsClient";
import { AppNavigator } from "./navigator";
import { installRouteObserver } from "./routeObserver";

/**
 * Stands in for the app's route table; "/reader" is left out so that a push can be refused.
 */
const known = (name: string) => ["/splash", "/preview", "/settings/about"].includes(name);

describe("AppNavigator", () => {
  it("pushes known routes only, pops back to the home shell and passes arguments as they are", () => {
    const navigator = new AppNavigator(known);
    const image = { address: "https://img.test/a.png" };
    expect(navigator.push("/reader", {})).toBe(false);
    expect(navigator.push("/preview", image)).toBe(true);
    // Identity, not equality: pages share the argument object, so a copy would hide changes from
    // the page below.
    expect(navigator.stack[0]?.argument).toBe(image);
    expect(navigator.pop()).toBe(true);
    expect(navigator.stack).toEqual([]);
    expect(navigator.pop()).toBe(false);
  });

  it("keeps a closing page until its transition ends", () => {
    vi.useFakeTimers();
    // A delay above zero makes pop leave the entry in the stack, marked as closing, until the
    // timer fires. Fake timers let the test step over those 200 ms.
    const navigator = new AppNavigator(known, () => 200);
    navigator.push("/splash");
    navigator.pop();
    expect(navigator.stack.map((r) => r.closing)).toEqual([true]);
    // Depth leaves out closing pages, so it drops at once while the stack still holds one entry.
    expect(navigator.depth).toBe(0);
    vi.advanceTimersByTime(200);
    expect(navigator.stack).toEqual([]);
    vi.useRealTimers();
  });
});

describe("the back action on the home shell", () => {
  it("asks the newest handler first, and none once removed", () => {
    const navigator = new AppNavigator(known);
    const closed: string[] = [];
    let sheetOpen = true;
    navigator.addBackHandler(() => {
      closed.push("older");
      return true;
    });
    const remove = navigator.addBackHandler(() => {
      // Returning false passes the action on to the next older handler, which is why the second
      // back reaches "older".
      if (!sheetOpen) return false;
      sheetOpen = false;
      closed.push("sheet");
      return true;
    });
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.handleBack()).toBe(true);
    expect(closed).toEqual(["sheet", "older"]);
    remove();
    // Were the removed handler still asked, it would now take the action and add "sheet" again.
    sheetOpen = true;
    navigator.handleBack();
    expect(closed).toEqual(["sheet", "older", "older"]);
    expect(new AppNavigator(known).handleBack()).toBe(false);
  });
});

describe("the analytics route observer", () => {
  it("reports pushed, uncovered and replaced page routes", () => {
    const navigator = new AppNavigator(known);
    const analytics = new RecordingAnalyticsClient();
    installRouteObserver(navigator, analytics as AnalyticsClient);
    navigator.push("/splash");
    navigator.push("/preview", "x");
    navigator.pop();
    navigator.replace("/settings/about");
    navigator.pop();
    // Five changes give four reports: the last pop uncovers the home shell, where there is no top
    // route to name.
    expect(analytics.calls).toEqual([
      ["setCurrentScreen", "/splash"],
      ["setCurrentScreen", "/preview"],
      ["setCurrentScreen", "/splash"],
      ["setCurrentScreen", "/settings/about"],
    ]);
  });
});
