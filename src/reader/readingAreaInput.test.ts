/*
 * Drives the reading area's input with made-up pointers, wheel turns and keys, and checks the
 * actions that come out, with no DOM behind it. A shared set-up builds one input over a plain
 * reader object and answers its questions about what is under a point by coordinates or by a
 * string that stands for an element. The actions are collected as short strings in the order they
 * were run, so order counts in the comparisons. The press tests play lists of events under fake
 * timers, while the wheel, key and hover tests call the input directly. The last test goes the
 * other way and checks which reader or frame call an action ends in.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReaderPreferencesSchema } from "../gen/reader_pb";
import { LONG_PRESS_MS } from "./pointerTaps";
import { ReadingDirection } from "./preferences/readingDirection";
import {
  type AreaAction,
  type AreaPerformer,
  type AreaReader,
  performAreaAction,
  ReadingAreaInput,
} from "./readingAreaInput";

const { LTR, TTB } = ReadingDirection;

/**
 * A 1000 × 2000 area at (0, 0) with 20 % turn zones; a picture stands at x 800–1000, y 0–400, in
 * the end zone, a note reference at x 900–920, y 1500–1520, and an outside link at x 0–100, y
 * 1800–1900.
 */
function setUp(
  options: { desktop?: boolean; direction?: ReadingDirection; atEnd?: boolean; barsHidden?: boolean } = {},
) {
  // The input gets this object through a function and reads it anew at each event, so a test can
  // change `position` in the middle of a press and the input sees it. `initialDirection` stays LTR
  // even when `direction` is TTB.
  const reader: AreaReader & { position: number } = {
    direction: options.direction ?? LTR,
    initialDirection: LTR,
    atEnd: options.atEnd ?? false,
    controlsVisible: !options.barsHidden,
    position: 10,
    preferences: create(ReaderPreferencesSchema, {
      controlRange: { top: 20, left: 20, right: 20, bottom: 20 },
    }),
  };
  // Returned as the live array: actions run after the set-up still show up in what the caller
  // holds.
  const actions: string[] = [];
  const input = new ReadingAreaInput<string, string>({
    reader: () => reader,
    isDesktop: options.desktop ?? false,
    targets: {
      box: () => ({ left: 0, top: 0, width: 1000, height: 2000 }),
      // The target is asked first, then the point. Strings stand for elements, so they have to
      // pass through `unknown` to be compared. The bounds are inclusive: a release at (918, 1520)
      // is still on the reference, at its lower edge.
      tapTakerAt: (target, x, y) =>
        (target as unknown) === "button"
          ? "the button"
          : x >= 900 && x <= 920 && y >= 1500 && y <= 1520
            ? "the reference"
            : undefined,
      // The picture lies wholly in the end zone, which begins at x 800 (20 % of 1000 from the
      // right). The same point (900, 300) therefore turns on a tap and opens the picture on a long
      // press.
      pictureAt: (x, y) => (x >= 800 && y <= 400 ? "the picture" : undefined),
      // Asked at pointer down, and only where there is no picture. The link lies in the start
      // zone, so a short tap on it turns back.
      addressAt: (x, y) => (x <= 100 && y >= 1800 && y <= 1900 ? "https://lanternleaf.example/" : undefined),
      // A field takes every key, a button only Enter and Space, so an arrow pressed on a button
      // still reaches the reader.
      takesKeys: (target, key) =>
        (target as unknown) === "field" ||
        ((target as unknown) === "button" && (key === "Enter" || key === " ")),
    },
    run: (action) => actions.push(named(action)),
  });
  return { reader, actions, input };
}

/**
 * Flattens an action to one string, so that a failing comparison reads plainly. The flag of
 * `nextPage` stays visible: keys set `openNextAtEnd`, taps and the wheel do not, and the two must
 * not pass for each other.
 */
function named(action: AreaAction<string, string>): string {
  switch (action.kind) {
    case "nextPage":
      return action.openNextAtEnd ? "nextPage, or the next part" : "nextPage";
    case "openPicture":
      return `open ${action.picture}`;
    case "showAddress":
      return `show ${action.address}`;
    case "taken":
      return `taken by ${action.by}`;
    case "cursor":
      return `cursor ${action.cursor}`;
    // The kinds left here carry nothing besides their name.
    default:
      return action.kind;
  }
}

/**
 * One step of a press, told apart by its first element. What is left out falls back to pointer 1,
 * primary, with no target, so a plain "down" and "up" belong to the same press.
 */
type Event =
  | ["down", number, number, { id?: number; primary?: boolean }?]
  | ["touch"]
  | ["move", number, number]
  | ["up", number, number, { id?: number; target?: string }?]
  | ["cancel"]
  | ["released", "pointer" | "touch"]
  | ["turned"]
  | ["wait", number];

/** Runs the events in order; "turned" is the pager moving the reader on, as a swipe does. */
function play(events: Event[], options?: Parameters<typeof setUp>[0]) {
  const { reader, actions, input } = setUp(options);
  for (const event of events) {
    switch (event[0]) {
      case "down":
        input.pointerDown({
          id: event[3]?.id ?? 1,
          x: event[1],
          y: event[2],
          primary: event[3]?.primary ?? true,
        });
        break;
      // Has an effect only after a "down", as it marks the press that is under way; the release
      // then waits for the touch's end instead of the pointer's.
      case "touch":
        input.touchStart();
        break;
      // Sent as a finger's move. Further than the tap slop from where the press began, it stops
      // the long press, but the press itself goes on.
      case "move":
        input.pointerMove({ id: 1, x: event[1], y: event[2], touch: true });
        break;
      case "up":
        input.pointerUp({
          id: event[3]?.id ?? 1,
          x: event[1],
          y: event[2],
          target: (event[3]?.target ?? null) as EventTarget | null,
        });
        break;
      // Drops the press and its timer, so an "up" after it finds nothing to release.
      case "cancel":
        input.pointerCancel();
        break;
      case "released":
        input.released(event[1]);
        break;
      // Moves the position from 10 to 20. The press remembers 10, so a release still waiting for
      // the pager no longer matches and is dropped.
      case "turned":
        reader.position += 10;
        break;
      // Fires the long press if its time is reached while the press is still held. This needs the
      // fake timers set before each test.
      case "wait":
        vi.advanceTimersByTime(event[1]);
        break;
    }
  }
  // Taps in the turn zones and pointer moves also ask for the focus; leaving that out keeps the
  // tables to what a press finally does.
  return actions.filter((a) => a !== "focus");
}

describe("presses on the reading area", () => {
  // Must come before the press begins, as the long press is timed from pointer down.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row is a title, the events and the actions expected. The distance between down and up
  // decides: (100, 1000) to (104, 1003) is 5 and taps at once, 900 to 918 is 18 and waits for
  // "released", 900 to 860 is 40 and is a drag. A waiting press acts only if the position has not
  // changed, and one that sent "touch" ignores the pointer's "released". What takes the tap is
  // looked up where the press ends, not where it began.
  it.each<[string, Event[], string[]]>([
    [
      "a tap in the end zone turns on",
      [
        ["down", 900, 1000],
        ["up", 900, 1000],
      ],
      ["nextPage"],
    ],
    [
      "a tap in the start zone turns back",
      [
        ["down", 100, 1000],
        ["up", 104, 1003],
      ],
      ["previousPage"],
    ],
    [
      "a tap in the middle shows the bars",
      [
        ["down", 500, 1000],
        ["up", 500, 1000],
      ],
      ["toggleControls"],
    ],
    [
      "a tap on a picture in a turn zone turns",
      [
        ["down", 900, 300],
        ["wait", LONG_PRESS_MS - 100],
        ["up", 900, 300],
      ],
      ["nextPage"],
    ],
    [
      "a tap on a control is the control's",
      [
        ["down", 900, 1000],
        ["up", 900, 1000, { target: "button" }],
      ],
      ["taken by the button"],
    ],
    [
      "a tap on a note reference in a turn zone is the reference's",
      [
        ["down", 910, 1510],
        ["up", 910, 1510],
      ],
      ["taken by the reference"],
    ],
    [
      "a press on a reference that slid a little is the reference's once the pager did not move",
      [
        ["down", 910, 1510],
        ["up", 918, 1520],
        ["released", "pointer"],
      ],
      ["taken by the reference"],
    ],
    [
      "a press that slid a little onto a reference, taken by the pager for a swipe, is not the reference's",
      [["down", 900, 1500], ["up", 910, 1515], ["turned"], ["released", "pointer"]],
      [],
    ],
    [
      "a swipe that ends on a reference is the pager's",
      [
        ["down", 700, 1510],
        ["up", 910, 1510],
        ["released", "pointer"],
      ],
      [],
    ],
    [
      "a long press on an outside link shows its address, and its release does not tap",
      [
        ["down", 50, 1850],
        ["wait", LONG_PRESS_MS],
        ["up", 50, 1850],
      ],
      ["show https://lanternleaf.example/"],
    ],
    [
      "a tap on an outside link is the turn zones'",
      [
        ["down", 50, 1850],
        ["up", 50, 1850],
        ["wait", LONG_PRESS_MS],
      ],
      ["previousPage"],
    ],
    [
      "a drag is the pager's",
      [
        ["down", 900, 1000],
        ["up", 860, 1000],
        ["released", "pointer"],
      ],
      [],
    ],
    [
      "a second finger makes a pinch",
      [
        ["down", 900, 1000, { primary: false }],
        ["up", 900, 1000],
      ],
      [],
    ],
    [
      "a release of another pointer",
      [
        ["down", 900, 1000],
        ["up", 900, 1000, { id: 2 }],
      ],
      [],
    ],
    ["a cancelled press", [["down", 900, 1000], ["cancel"], ["up", 900, 1000]], []],
    [
      "a press that slid a little waits for the pager",
      [
        ["down", 900, 1000],
        ["up", 918, 1000],
      ],
      [],
    ],
    [
      "a press that slid a little turns once the pager has heard of it and did not move",
      [
        ["down", 900, 1000],
        ["up", 918, 1000],
        ["released", "pointer"],
      ],
      ["nextPage"],
    ],
    [
      "a press that slid a little, taken by the pager for a swipe, does not turn again",
      [["down", 900, 1000], ["up", 918, 1000], ["turned"], ["released", "pointer"]],
      [],
    ],
    [
      "a touch that slid a little waits for its touch end, when the pager settles it",
      [["down", 900, 1000], ["touch"], ["up", 918, 1000], ["released", "pointer"]],
      [],
    ],
    [
      "a touch that slid a little turns at its touch end",
      [["down", 900, 1000], ["touch"], ["up", 918, 1000], ["released", "pointer"], ["released", "touch"]],
      ["nextPage"],
    ],
    [
      "a touch swiped by the pager at its touch end does not turn",
      [
        ["down", 900, 1000],
        ["touch"],
        ["up", 918, 1000],
        ["released", "pointer"],
        ["turned"],
        ["released", "touch"],
      ],
      [],
    ],
    [
      "a long press on a picture opens it, and its release does not tap",
      [
        ["down", 900, 300],
        ["wait", LONG_PRESS_MS],
        ["up", 900, 300],
      ],
      ["open the picture"],
    ],
    [
      "a press on a picture that moves off does not open it",
      [
        ["down", 900, 300],
        ["move", 915, 300],
        ["wait", LONG_PRESS_MS],
        ["up", 915, 300],
        ["released", "pointer"],
      ],
      ["nextPage"],
    ],
    [
      "a long press released before its time taps",
      [
        ["down", 900, 300],
        ["up", 900, 300],
        ["wait", LONG_PRESS_MS],
      ],
      ["nextPage"],
    ],
    [
      "a long press elsewhere opens nothing",
      [
        ["down", 900, 1000],
        ["wait", LONG_PRESS_MS],
        ["up", 900, 1000],
      ],
      ["nextPage"],
    ],
  ])("%s", (_, events, actions) => {
    expect(play(events)).toEqual(actions);
  });

  // The point is in the end zone and would turn anywhere else. At the end the input only asks for
  // the focus, which `play` filters out, hence the empty list.
  it("at the end of the part, a tap leaves the end view's buttons to themselves", () => {
    expect(
      play(
        [
          ["down", 900, 1000],
          ["up", 900, 1000],
        ],
        { atEnd: true },
      ),
    ).toEqual([]);
  });

  // At x 500 the point is outside the left and right zones, so the turn can only come from the
  // bottom one, which begins at y 1600 (20 % of 2000 from the foot).
  it("goes by the direction's zones: top to bottom, the foot goes on", () => {
    expect(
      play(
        [
          ["down", 500, 1900],
          ["up", 500, 1900],
        ],
        { direction: TTB },
      ),
    ).toEqual(["nextPage"]);
  });
});

describe("the wheel on the reading area", () => {
  // Makes a new input for each call, so a small movement in one row cannot add up with that of
  // another.
  const wheel = (
    deltaY: number,
    extra: { ctrlKey?: boolean; direction?: ReadingDirection; scrolls?: boolean } = {},
  ) => {
    const { actions, input } = setUp({ direction: extra.direction });
    const taken = input.wheel(
      { deltaX: 0, deltaY, deltaMode: 0, time: 0, ctrlKey: extra.ctrlKey ?? false },
      () => extra.scrolls ?? false,
    );
    // Both halves are needed: a nudge gives true with no action, which differs from a wheel event
    // left to the page (false with no action).
    return [taken, actions];
  };
  // The `wheel` calls in the rows run while the table is being built, before any test starts; the
  // test body only compares their results.
  it.each<[string, ReturnType<typeof wheel>, [boolean, string[]]]>([
    ["a notch down turns on", wheel(100), [true, ["nextPage"]]],
    ["a notch up turns back", wheel(-100), [true, ["previousPage"]]],
    ["a nudge is kept but does not turn yet", wheel(10), [true, []]],
    ["Ctrl + wheel zooms", wheel(100, { ctrlKey: true }), [false, []]],
    ["top to bottom, the column scrolls by itself", wheel(100, { direction: TTB }), [false, []]],
    ["something under the pointer that scrolls takes it", wheel(100, { scrolls: true }), [false, []]],
  ])("%s", (_, seen, expected) => {
    expect(seen).toEqual(expected);
  });
});

describe("keys and the pointer's hover", () => {
  // The columns are the title, the key, its target, whether the page must be kept from acting on
  // the key, and the actions. Having an action and being swallowed are separate: Escape closes yet
  // gives false. The focus is not filtered out here, so its place before the cursor is checked
  // too.
  it.each<[string, string, string | null, boolean, string[]]>([
    [
      "→ turns on, or opens the next part at the end",
      "ArrowRight",
      null,
      true,
      ["nextPage, or the next part", "focus", "cursor none"],
    ],
    ["Home goes to the start", "Home", null, true, ["seekStart", "focus", "cursor none"]],
    ["Escape closes", "Escape", null, false, ["close", "focus", "cursor none"]],
    ["a letter of no action only hides the cursor", "x", null, false, ["focus", "cursor none"]],
    ["keys typed in a field are the field's", "ArrowRight", "field", false, []],
    ["Enter on a button presses it", "Enter", "button", false, []],
    ["Space on a button presses it", " ", "button", false, []],
    [
      "→ on a button turns",
      "ArrowRight",
      "button",
      true,
      ["nextPage, or the next part", "focus", "cursor none"],
    ],
    ["Tab moves the focus among the bars' controls", "Tab", null, false, []],
    [
      "Tab with the bars hidden brings them and goes to them",
      "Tab",
      "hidden bars",
      true,
      ["showControls", "focusBars"],
    ],
    ["Shift, before a Shift + Tab, leaves the focus where it is", "Shift", null, false, []],
    ["Control, before a shortcut, too", "Control", "button", false, []],
  ])("%s", (_, key, target, swallowed, actions) => {
    // "hidden bars" serves as a switch for the set-up as well as a target; `takesKeys` does not
    // claim it, so Tab goes on to the reader.
    const { actions: seen, input } = setUp({ barsHidden: target === "hidden bars" });
    expect(input.key(key, target as EventTarget | null)).toBe(swallowed);
    expect(seen).toEqual(actions);
  });

  // After the title come desktop, touch and y. x is 100 throughout, in the start zone, hence the
  // turning cursor. Bars and focus come before the cursor, which is worked out only for a mouse on
  // a desktop.
  it.each<[string, boolean, boolean, number, string[]]>([
    ["a mouse on a desktop shows the zone's cursor", true, false, 1000, ["focus", "cursor ew-resize"]],
    [
      "a mouse at the screen's foot brings the bars",
      true,
      false,
      1990,
      ["showControls", "focus", "cursor ew-resize"],
    ],
    ["a finger shows no cursor", true, true, 1000, ["focus"]],
    ["a phone brings no bars by hovering", false, false, 1990, ["focus"]],
  ])("%s", (_, desktop, touch, y, actions) => {
    const { actions: seen, input } = setUp({ desktop });
    input.pointerMove({ id: 1, x: 100, y, touch });
    expect(seen).toEqual(actions);
  });

  it("sets the cursor only when it changes", () => {
    const { actions, input } = setUp({ desktop: true });
    // 100 and 120 are both in the start zone, so the second move adds nothing; 500 is in the
    // middle and changes the cursor. The first move counts as a change because the input starts
    // from "default".
    for (const x of [100, 120, 500]) input.pointerMove({ id: 1, x, y: 1000, touch: false });
    expect(actions.filter((a) => a.startsWith("cursor"))).toEqual([
      "cursor ew-resize",
      "cursor context-menu",
    ]);
  });
});

describe("the actions run on the reader", () => {
  it("seeks to the slider's ends and passes the rest on", () => {
    const calls: string[] = [];
    // Reader and frame write to the same list, so the order of calls across both is checked. The
    // slider's ends differ, which shows a start and an end that were swapped.
    const reader: AreaPerformer = {
      nextPage: (openNext) => calls.push(`next ${openNext}`),
      previousPage: () => calls.push("previous"),
      seek: (value) => calls.push(`seek ${value}`),
      sliderMin: 1,
      sliderMax: 103,
      toggleControls: () => calls.push("toggle"),
      setControlsVisible: (show) => calls.push(`bars ${show}`),
    };
    const frame = {
      openPicture: (p: string) => calls.push(`open ${p}`),
      showAddress: (a: string) => calls.push(`show ${a}`),
      take: (t: string) => calls.push(`take ${t}`),
      focus: () => calls.push("focus"),
      focusBars: () => calls.push("focus the bars"),
      setCursor: (c: string) => calls.push(`cursor ${c}`),
      close: () => calls.push("close"),
    };
    const actions: AreaAction<string, string>[] = [
      { kind: "nextPage", openNextAtEnd: true },
      { kind: "previousPage" },
      { kind: "seekStart" },
      { kind: "seekEnd" },
      { kind: "toggleControls" },
      { kind: "showControls" },
      { kind: "openPicture", picture: "p" },
      { kind: "showAddress", address: "a" },
      { kind: "taken", by: "b" },
      { kind: "cursor", cursor: "none" },
      { kind: "focusBars" },
      { kind: "close" },
    ];
    for (const action of actions) performAreaAction(action, reader, frame);
    // One call for each action, in the same order; the seeks carry the slider's ends, 1 and 103,
    // which the actions themselves do not hold.
    expect(calls).toEqual([
      "next true",
      "previous",
      "seek 1",
      "seek 103",
      "toggle",
      "bars true",
      "open p",
      "show a",
      "take b",
      "cursor none",
      "focus the bars",
      "close",
    ]);
  });
});
