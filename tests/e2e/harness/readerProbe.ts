// The page side of bench/novelVsFoliate.ts: the same clocks on our reader and on foliate-js's
// paginator. A watch starts at a user action (the click that opens a part, foliate's `open()`, a
// size change) and follows every frame until the reader has settled: when text in the reader's
// font is first painted, and per frame the page count shown and whether it was laid out with that
// font loaded. The bench decides from those frames when the count was final. Page turns are the
// reader's own arrow key, pressed at the start of a frame (so that neither side waits for the
// display's next beat more than the other) and timed to the paint of the frame after that.

import { type TextBox, TextOnScreen, type TextPlace } from "./textOnScreen";

/** What the probe reads of one renderer. */
export interface ReaderSide {
  /** Where the reader's text is now, if it shows any. */
  text(): TextPlace | undefined;
  /** The box the reader's text is set in on the screen (its visible column), once there is one. */
  textBox(): TextBox | undefined;
  /** The page count as the reader shows it now; 0 before it shows one. */
  count(): number;
  /** Layouts the reader has published so far, and whether the reader's font was loaded at the last. */
  layouts(): { published: number; withFont: boolean };
  /** False while the reader says its count may still change; undefined when it says nothing. */
  complete(): boolean | undefined;
  /** No face of the reader's document is still loading. */
  fontsSettled(): boolean;
}

/** One frame of a watch. */
export interface CountSample {
  /** After the frame's paint, on the page's clock: when what it shows is on the screen. */
  at: number;
  /** The page count shown in this frame. */
  count: number;
  /** The count shown comes from a layout published since the watch began, with the reader's font loaded. */
  laidWithFont: boolean;
}

export interface WatchOptions {
  /** The body text's size in pixels that the text painted must have (after a size change). */
  size?: number;
}

export interface WatchResult {
  /** The clock's start: the click's time stamp, or the moment before the action. */
  start: number;
  /** After the paint of the first frame that showed text in the reader's font. */
  painted?: number;
  samples: CountSample[];
  /** Where the watch stopped. */
  end: number;
  error?: string;
}

export interface TurnTime {
  /** When the key went to the reader, at the start of a frame. */
  start: number;
  /** After the paint of the frame that follows the one the key was pressed in. */
  end: number;
}

export interface ReaderProbe {
  /** The next click starts a watch at its time stamp. */
  watchNextClick(options?: WatchOptions): void;
  /** Starts a watch now, then runs the action it clocks. */
  watchNow(options: WatchOptions, act: () => void): void;
  /** The watch under way, once the reader has settled. */
  watched(): Promise<WatchResult>;
  /** Turns the page by the arrow key, at the start of a frame. */
  turn(): Promise<TurnTime>;
  firstWords(): string;
  lastLine(): ReturnType<TextOnScreen["lastLine"]>;
  lines(): ReturnType<TextOnScreen["lines"]>;
  textBox(): TextBox | undefined;
}

export interface ProbeWindow {
  llfReaderProbe?: ReaderProbe;
}

/** The count and the layout have stood still this long, with everything else settled: the watch ends. */
const QUIET_MS = 1000;
const WATCH_LIMIT_MS = 90_000;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** The first task after this frame has been painted. */
function afterFrame(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(performance.now());
    };
    channel.port2.postMessage(0);
  });
}

export function installReaderProbe(side: ReaderSide): ReaderProbe {
  const screen = new TextOnScreen(
    () => side.text(),
    () => side.textBox() ?? { left: 0, top: 0, width: innerWidth, height: innerHeight },
  );
  let armed: WatchOptions | undefined;
  let watch: Promise<WatchResult> | undefined;

  const follow = async (start: number, options: WatchOptions): Promise<WatchResult> => {
    const samples: CountSample[] = [];
    const publishedBefore = side.layouts().published;
    let painted: Promise<number> | undefined;
    let last = { count: -1, published: -1 };
    let lastChange = start;
    let shown: Promise<number> = Promise.resolve(start);
    for (;;) {
      const at = await frame();
      const count = side.count();
      const layouts = side.layouts();
      const sample = { at, count, laidWithFont: layouts.published > publishedBefore && layouts.withFont };
      samples.push(sample);
      shown = afterFrame().then((t) => (sample.at = t));
      if (count !== last.count || layouts.published !== last.published) {
        last = { count, published: layouts.published };
        lastChange = at;
      }
      if (!painted && screen.paintedInReaderFont(options.size)) painted = afterFrame();
      const settled =
        painted !== undefined &&
        count > 0 &&
        layouts.published > publishedBefore &&
        side.complete() !== false &&
        side.fontsSettled() &&
        at - lastChange >= QUIET_MS;
      if (settled) {
        await shown;
        return { start, painted: await painted, samples, end: at };
      }
      if (at - start > WATCH_LIMIT_MS) {
        await shown;
        const paintedAt = painted ? await painted : undefined;
        return {
          start,
          painted: paintedAt,
          samples,
          end: at,
          error: `not settled after ${WATCH_LIMIT_MS} ms`,
        };
      }
    }
  };

  addEventListener(
    "click",
    (event) => {
      if (!armed) return;
      const options = armed;
      armed = undefined;
      watch = follow(event.timeStamp, options);
    },
    true,
  );

  const probe: ReaderProbe = {
    watchNextClick: (options = {}) => {
      armed = options;
      watch = undefined;
    },
    watchNow: (options, act) => {
      watch = follow(performance.now(), options);
      act();
    },
    watched: () => watch ?? Promise.reject(new Error("no watch under way")),
    turn: () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          const key = { key: "ArrowRight", code: "ArrowRight", bubbles: true, cancelable: true };
          (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", key));
          void frame()
            .then(afterFrame)
            .then((end) => resolve({ start, end }));
        }),
      ),
    firstWords: () => screen.firstWords(),
    lastLine: () => screen.lastLine(),
    lines: () => screen.lines(),
    textBox: () => side.textBox(),
  };
  (window as ProbeWindow).llfReaderProbe = probe;
  return probe;
}
