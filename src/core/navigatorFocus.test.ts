/*
 * Drives a real AppNavigator and a RouteFocus over plain objects that act as focusable elements,
 * and compares the order in which they took the focus. Each step changes the stack and then calls
 * settle, as the root view does after drawing; RouteFocus moves nothing before that call. Keys
 * start at 1 in every new navigator, so the first page pushed is "page 1". The last test asks the
 * navigator alone which screen is in reach.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";
import { type Focusable, RouteFocus } from "./navigatorFocus";

const known = () => true;

/** Elements that record which of them took the focus last; the screens are named "home" and by key. */
function world() {
  // Plays the document's active element. RouteFocus reads it during a push to remember the opener,
  // and again after focusing an opener: were it not updated by focus(), settle would go on to
  // focus the screen too.
  let active: Focusable | undefined;
  const focused: string[] = [];
  const element = (name: string) => {
    const e: Focusable & { name: string; isConnected: boolean } = {
      name,
      isConnected: true,
      focus: () => {
        active = e;
        focused.push(name);
      },
    };
    return e;
  };
  const screens = new Map<number | undefined, ReturnType<typeof element>>();
  const screenFocus = {
    screen: (key: number | undefined) => {
      const existing = screens.get(key);
      if (existing) return existing;
      const created = element(key === undefined ? "home" : `page ${key}`);
      screens.set(key, created);
      return created;
    },
    holdsFocus: () => false,
  };
  return { element, focused, screenFocus, activeElement: () => active };
}

describe("the focus as pages come and go", () => {
  it("goes to a pushed page, and back to the control that opened each page as it closes", () => {
    const navigator = new AppNavigator(known);
    const { element, focused, screenFocus, activeElement } = world();
    const focus = new RouteFocus(navigator, activeElement);
    element("row on the home shell").focus();
    navigator.push("/volumes");
    focus.settle(screenFocus);
    element("volume tile").focus();
    navigator.push("/parts");
    focus.settle(screenFocus);
    navigator.pop();
    focus.settle(screenFocus);
    navigator.pop();
    focus.settle(screenFocus);
    // With no route change since the last settle, nothing is pending, so this call must add no
    // entry.
    focus.settle(screenFocus);
    expect(focused).toEqual([
      "row on the home shell",
      "page 1",
      "volume tile",
      "page 2",
      "volume tile",
      "row on the home shell",
    ]);
    focus.dispose();
  });

  it("falls back to the screen below when the control has gone, and leaves a page's own focus alone", () => {
    const navigator = new AppNavigator(known);
    const { element, focused, screenFocus, activeElement } = world();
    const focus = new RouteFocus(navigator, activeElement);
    const row = element("row");
    row.focus();
    navigator.push("/reader");
    // Page 1 says it already holds the focus, so "page 1" never enters the list, yet the row was
    // stored as its opener during the push.
    focus.settle({ ...screenFocus, holdsFocus: (key) => key === 1 });
    row.isConnected = false;
    navigator.pop();
    focus.settle(screenFocus);
    expect(focused).toEqual(["row", "home"]);
    focus.dispose();
    // Disposing removed the route listener, so this push leaves no move pending and settle does
    // nothing.
    navigator.push("/reader");
    focus.settle(screenFocus);
    expect(focused).toEqual(["row", "home"]);
  });

  it("hands the opener of a replaced page to the page that replaces it", () => {
    const navigator = new AppNavigator(known);
    const { element, focused, screenFocus, activeElement } = world();
    const focus = new RouteFocus(navigator, activeElement);
    element("menu button").focus();
    navigator.push("/settings");
    focus.settle(screenFocus);
    // The new page gets key 2 and takes over the opener stored under key 1; the element active at
    // this moment, page 1, is not made its opener.
    navigator.replace("/settings/about");
    focus.settle(screenFocus);
    navigator.pop();
    focus.settle(screenFocus);
    expect(focused).toEqual(["menu button", "page 1", "page 2", "menu button"]);
  });
});

describe("the screen in reach", () => {
  it("is the top page alone, the home shell when none is open; a closing page is out of reach", () => {
    // The 200 ms delay keeps the popped page on the stack, marked as closing, while the last
    // checks run.
    const navigator = new AppNavigator(known, () => 200);
    expect(navigator.isShown(undefined)).toBe(true);
    navigator.push("/settings");
    navigator.push("/settings/about");
    expect([navigator.isShown(undefined), navigator.isShown(1), navigator.isShown(2)]).toEqual([
      false,
      false,
      true,
    ]);
    navigator.pop();
    expect([navigator.isShown(1), navigator.isShown(2)]).toEqual([true, false]);
  });
});
