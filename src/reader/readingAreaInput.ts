// The reading area's input as the reader's actions: presses (a tap turns or shows the bars, a
// long press on a picture opens it, one on an outside link shows its address), the wheel, the keys
// and the pointer's hover. Something under a tap that takes it itself (a control of the view, a
// note reference of the text) is asked first; every other tap goes to the turn zones, on pictures
// too. The frame hands the events in, answers the questions about what is
// under the pointer, and runs the actions that come out; nothing here touches the DOM.

import type { ReaderController } from "./control/readerController";
import { LONG_PRESS_MS, pressKind, TAP_SLOP } from "./pointerTaps";
import { edgesOf } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import { hoverCursor, type ReaderCursor, showsControlsOnHover, tapAction } from "./preferences/tapZones";
import { type KeyAction, keyActions, SWALLOWED_KEYS } from "./readerKeys";
import { WheelTurns } from "./wheelTurns";

/** What the input asks of the reader or the frame to do. */
export type AreaAction<Picture, Taker> =
  | KeyAction
  | { kind: "openPicture"; picture: Picture }
  | { kind: "showAddress"; address: string }
  /** A tap that something under it took before the turn zones. */
  | { kind: "taken"; by: Taker }
  | { kind: "showControls" }
  | { kind: "focus" }
  /** The focus goes to the first of the bars' controls, once they are drawn. */
  | { kind: "focusBars" }
  | { kind: "cursor"; cursor: ReaderCursor };

/** What the input reads of the controller. */
export type AreaReader = Pick<
  ReaderController,
  "direction" | "initialDirection" | "atEnd" | "position" | "preferences" | "controlsVisible"
>;

/** The reading area's box on the screen. */
export interface AreaBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the input asks the frame about the reading area. */
export interface AreaTargets<Picture, Taker> {
  box(): AreaBox;
  /**
   * What at the release of a tap takes it as its own (a button of the end-of-part view, a note
   * reference of the text).
   */
  tapTakerAt(target: EventTarget | null, x: number, y: number): Taker | undefined;
  /** The picture of the text at a point, which a long press opens. */
  pictureAt(x: number, y: number): Picture | undefined;
  /** The address of an outside link of the text at a point, which a long press shows. */
  addressAt?(x: number, y: number): string | undefined;
  /** Whether the key's target takes it itself (a field, a dialog, Enter on a button). */
  takesKeys(target: EventTarget | null, key: string): boolean;
}

export interface PointerInput {
  id: number;
  /** On the screen, as the event gives them. */
  x: number;
  y: number;
}

/** One press on the reading area, from pointer down to up. */
interface Press {
  id: number;
  x: number;
  y: number;
  /** The reader's position when it began: a pager that turned meanwhile took the press for a swipe. */
  position: number;
  /** It sends touch events, and the pager settles it at their end rather than at the pointer's. */
  touch: boolean;
  longPress?: ReturnType<typeof setTimeout>;
  /** It opened a picture or showed an address: its release is not a tap. */
  opened?: boolean;
}

/** A released press that is a tap if the pager did not turn with it; the point it was released at. */
interface Waiting<Taker> {
  press: Press;
  x: number;
  y: number;
  /** What takes the tap, if it is one. */
  taker: Taker | undefined;
}

const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock", "Fn", "OS"]);

export class ReadingAreaInput<Picture, Taker> {
  readonly #reader: () => AreaReader;
  readonly #targets: AreaTargets<Picture, Taker>;
  readonly #run: (action: AreaAction<Picture, Taker>) => void;
  readonly #desktop: boolean;
  readonly #wheelTurns = new WheelTurns();
  #press: Press | undefined;
  #waiting: Waiting<Taker> | undefined;
  #cursor: ReaderCursor = "default";

  constructor(options: {
    reader: () => AreaReader;
    targets: AreaTargets<Picture, Taker>;
    run: (action: AreaAction<Picture, Taker>) => void;
    isDesktop: boolean;
  }) {
    this.#reader = options.reader;
    this.#targets = options.targets;
    this.#run = options.run;
    this.#desktop = options.isDesktop;
  }

  pointerDown(input: PointerInput & { primary: boolean }): void {
    this.#endPress();
    this.#waiting = undefined;
    // A second finger makes a pinch, not a tap.
    if (!input.primary) return;
    const press: Press = {
      id: input.id,
      x: input.x,
      y: input.y,
      position: this.#reader().position,
      touch: false,
    };
    this.#press = press;
    const picture = this.#targets.pictureAt(input.x, input.y);
    const address = picture === undefined ? this.#targets.addressAt?.(input.x, input.y) : undefined;
    if (picture === undefined && address === undefined) return;
    press.longPress = setTimeout(() => {
      if (this.#press !== press) return;
      press.opened = true;
      if (picture !== undefined) this.#run({ kind: "openPicture", picture });
      else if (address !== undefined) this.#run({ kind: "showAddress", address });
    }, LONG_PRESS_MS);
  }

  /** The press sends touch events too (they come after its pointer down). */
  touchStart(): void {
    if (this.#press) this.#press.touch = true;
  }

  pointerMove(input: PointerInput & { touch: boolean }): void {
    const press = this.#press;
    if (press?.id === input.id && Math.hypot(input.x - press.x, input.y - press.y) > TAP_SLOP)
      clearTimeout(press.longPress);
    const box = this.#targets.box();
    const y = input.y - box.top;
    if (this.#desktop && showsControlsOnHover(y, box.height)) this.#run({ kind: "showControls" });
    this.#run({ kind: "focus" });
    if (input.touch || !this.#desktop) return;
    const reader = this.#reader();
    this.#setCursor(
      hoverCursor(
        reader.direction,
        reader.atEnd,
        input.x - box.left,
        y,
        box.width,
        box.height,
        edgesOf(reader.preferences.controlRange),
      ),
    );
  }

  /**
   * The press is released, as the frame hears of it: before the pager does. A press that moved a
   * little is a tap only if the pager did not turn with it, so it waits for `released`.
   */
  pointerUp(input: PointerInput & { target: EventTarget | null }): void {
    const press = this.#press;
    this.#endPress();
    if (!press || press.id !== input.id || press.opened) return;
    const kind = pressKind(Math.hypot(input.x - press.x, input.y - press.y));
    // A drag is the pager's, wherever it ends.
    if (kind === "drag") return;
    const taker = this.#targets.tapTakerAt(input.target, input.x, input.y);
    if (kind === "tap") this.#tapOn(taker, input.x, input.y);
    else this.#waiting = { press, x: input.x, y: input.y, taker };
  }

  pointerCancel(): void {
    this.#endPress();
  }

  /**
   * Every listener of the release has run, the pager's included (the frame hears of it last, on
   * the window): a press waiting for the pager is a tap unless the pager turned. A press that sends
   * touch events is settled by the pager at their end, which comes after its pointer's.
   */
  released(by: "pointer" | "touch"): void {
    const waiting = this.#waiting;
    if (!waiting || (waiting.press.touch && by === "pointer")) return;
    this.#waiting = undefined;
    if (this.#reader().position === waiting.press.position) this.#tapOn(waiting.taker, waiting.x, waiting.y);
  }

  /**
   * A wheel event; true when it turns the pages (the frame then keeps it from scrolling).
   * `scrollsBelow` tells whether something under the pointer takes it itself.
   */
  wheel(
    input: { deltaX: number; deltaY: number; deltaMode: number; time: number; ctrlKey: boolean },
    scrollsBelow: () => boolean,
  ): boolean {
    const reader = this.#reader();
    // Ctrl + wheel zooms; a top-to-bottom layout scrolls by itself.
    if (input.ctrlKey || reader.direction === ReadingDirection.TTB || scrollsBelow()) return false;
    const turn = this.#wheelTurns.wheel(input, reader.initialDirection);
    if (turn) this.#run(turn === "nextPage" ? { kind: "nextPage", openNextAtEnd: false } : { kind: turn });
    return true;
  }

  /** A key pressed anywhere in the reader; true when the page must not act on it too. */
  key(key: string, target: EventTarget | null): boolean {
    if (this.#targets.takesKeys(target, key)) return false;
    const reader = this.#reader();
    if (key === "Tab") {
      // The bars hold the reader's controls: hidden, they come back for the focus to go to.
      if (reader.controlsVisible) return false;
      this.#run({ kind: "showControls" });
      this.#run({ kind: "focusBars" });
      return true;
    }
    // The modifier of a shortcut or of Shift + Tab: the focus stays where it is.
    if (MODIFIER_KEYS.has(key)) return false;
    for (const action of keyActions(key, reader.direction, reader.initialDirection)) this.#run(action);
    this.#run({ kind: "focus" });
    this.#setCursor("none");
    return SWALLOWED_KEYS.has(key);
  }

  dispose(): void {
    this.#endPress();
    this.#waiting = undefined;
  }

  /** A tap goes to what takes it, or else to the turn zones. */
  #tapOn(taker: Taker | undefined, x: number, y: number): void {
    if (taker !== undefined) this.#run({ kind: "taken", by: taker });
    else this.#tap(x, y);
  }

  /** The turn zones come first everywhere, pictures included: a tap turns or shows the bars. */
  #tap(x: number, y: number): void {
    this.#run({ kind: "focus" });
    const reader = this.#reader();
    if (reader.atEnd) return;
    const box = this.#targets.box();
    const action = tapAction(
      reader.direction,
      reader.initialDirection,
      x - box.left,
      y - box.top,
      box.width,
      box.height,
      edgesOf(reader.preferences.controlRange),
    );
    this.#run(action === "nextPage" ? { kind: "nextPage", openNextAtEnd: false } : { kind: action });
  }

  #setCursor(cursor: ReaderCursor): void {
    if (cursor === this.#cursor) return;
    this.#cursor = cursor;
    this.#run({ kind: "cursor", cursor });
  }

  #endPress(): void {
    clearTimeout(this.#press?.longPress);
    this.#press = undefined;
  }
}

/** What the actions ask of the controller. */
export type AreaPerformer = Pick<
  ReaderController,
  "nextPage" | "previousPage" | "seek" | "sliderMin" | "sliderMax" | "toggleControls" | "setControlsVisible"
>;

/** The frame's own part of the actions. */
export interface AreaFrame<Picture, Taker> {
  openPicture(picture: Picture): void;
  showAddress?(address: string): void;
  take(taker: Taker): void;
  focus(): void;
  focusBars(): void;
  setCursor(cursor: ReaderCursor): void;
  close(): void;
}

export function performAreaAction<Picture, Taker>(
  action: AreaAction<Picture, Taker>,
  reader: AreaPerformer,
  frame: AreaFrame<Picture, Taker>,
): void {
  switch (action.kind) {
    case "nextPage":
      reader.nextPage(action.openNextAtEnd);
      break;
    case "previousPage":
      reader.previousPage();
      break;
    case "seekStart":
      reader.seek(reader.sliderMin);
      break;
    case "seekEnd":
      reader.seek(reader.sliderMax);
      break;
    case "toggleControls":
      reader.toggleControls();
      break;
    case "showControls":
      reader.setControlsVisible(true);
      break;
    case "close":
      frame.close();
      break;
    case "openPicture":
      frame.openPicture(action.picture);
      break;
    case "showAddress":
      frame.showAddress?.(action.address);
      break;
    case "taken":
      frame.take(action.by);
      break;
    case "focus":
      frame.focus();
      break;
    case "focusBars":
      frame.focusBars();
      break;
    case "cursor":
      frame.setCursor(action.cursor);
      break;
  }
}
