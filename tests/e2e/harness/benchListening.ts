// Measures reading aloud in the novel case's reader, with the test engine: from a tap on "Read
// aloud" to the first words handed to the engine, against cutting the whole part's sentences in
// one go; the tasks of 50 ms or more while the voice reads through the part, against those of the
// reader turning through the same pages; and a turn that follows the voice to its next frame,
// against a turn of the reader's. The results go back to bench/listening.ts.

import { nextTask } from "../../../src/core/nextTask";
import type { SpeechClock } from "../../../src/platform/speechMemory";
import { MemorySpeechEngine } from "../../../src/platform/speechMemory";
import { ListeningController } from "../../../src/reader/listening/listeningController";
import { NovelListeningLayout } from "../../../src/reader/listening/novelListeningLayout";
import type { NovelReaderController } from "../../../src/reader/novel/novelReaderController";
import { sentenceSlices } from "../../../src/reader/novel/sentences";
import type { BenchWindow } from "./benchProbes";

export interface ListeningBenchResult {
  /** Each tap's time to the first words, one tap a fresh listening on another page. */
  firstWordsMs: number[];
  /** The part's sentences cut whole, in one go. */
  cutAllMs: number;
  sentences: number;
  /** Reading the whole part through, at the engine's fastest. */
  readThrough: { ms: number; words: number; turns: number; longTasks: number[] };
  /** The reader turning through the same pages. */
  readerTurns: { pages: number; longTasks: number[] };
  /** Turn → next frame: a turn that follows the voice, and the reader's own. */
  voiceTurnMs: number[];
  readerTurnMs: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => void nextTask().then(() => resolve(performance.now()))),
  );

/** Time as fast as the page goes: what is due in under 4 ms comes in the next task, not later. */
const fastClock: SpeechClock = {
  now: () => performance.now(),
  after(ms, run) {
    let live = true;
    if (ms < 4) {
      void nextTask().then(() => {
        if (live) run();
      });
      return () => {
        live = false;
      };
    }
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

function longTasks(): { stop(): number[] } {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  return {
    stop: () => {
      observer.disconnect();
      return tasks;
    },
  };
}

async function opened(): Promise<NovelReaderController> {
  const end = performance.now() + 60_000;
  for (;;) {
    const controller = (window as BenchWindow).llfNovel?.controller;
    const paged = controller?.surface?.kind === "paged";
    const ready = paged
      ? controller?.pagination?.complete
      : document.querySelector(".llf-novel-scroll .llf-text-block");
    if (controller && ready) return controller;
    if (performance.now() > end) throw new Error("The novel did not open");
    await sleep(50);
  }
}

/** Reading aloud as the session makes it, with the test engine and a clock of its own. */
function makeListening(controller: NovelReaderController, engine: MemorySpeechEngine): ListeningController {
  const listening = new ListeningController({
    engine,
    reader: controller,
    language: "en",
    titles: { series: "Harness", part: "Part", end: "End of The Harness Part" },
  });
  // A position the reader reports comes back as a move of theirs, as the session has it.
  Object.assign(controller.session, { novelPositionChanged: () => listening.readerMoved() });
  listening.attach(new NovelListeningLayout(document.body, controller));
  return listening;
}

let current: ListeningController | undefined;
let firstSpoken: Promise<number> | undefined;

/** Makes a fresh listening on page `page` and arms the button whose click starts it. */
export async function armTap(page: number): Promise<void> {
  const controller = await opened();
  current?.dispose();
  const engine = new MemorySpeechEngine({ msPerCharacter: 4 });
  const speak = engine.speak.bind(engine);
  firstSpoken = new Promise((resolve) => {
    engine.speak = (utterance, events) => {
      resolve(performance.now());
      engine.speak = speak;
      speak(utterance, events);
    };
  });
  current = makeListening(controller, engine);
  const surface = controller.surface;
  if (surface?.kind === "paged") surface.go(page, false, false);
  else if (surface?.kind === "scroll")
    surface.scrollTo((page / Math.max(1, controller.pageCount)) * surface.maxExtent(), false, false);
  await nextFrame();
  let button = document.querySelector<HTMLButtonElement>("#llf-bench-read");
  if (!button) {
    button = document.createElement("button");
    button.id = "llf-bench-read";
    button.textContent = "Read aloud";
    Object.assign(button.style, { position: "fixed", zIndex: "10", top: "0", left: "0" });
    document.body.append(button);
  }
  button.onclick = (event) => {
    const tappedAt = event.timeStamp;
    void current?.start();
    firstSpoken = firstSpoken?.then((at) => at - tappedAt);
  };
}

/** The last tap's time to the first words. */
export async function tapResult(): Promise<number> {
  const ms = await firstSpoken;
  current?.stop();
  if (ms === undefined) throw new Error("no tap");
  return ms;
}

/** Calls `moved` with the time of each move of the view, and then of the frame that shows it. */
function watchMoves(
  controller: NovelReaderController,
  moved: (at: number, drawn: number) => void,
): () => void {
  const surface = controller.surface;
  if (!surface) return () => {};
  const own = surface.kind === "paged" ? "go" : "scrollTo";
  const original = (surface as unknown as Record<string, (...args: unknown[]) => void>)[own];
  if (!original) return () => {};
  Object.assign(surface, {
    [own]: (...args: unknown[]) => {
      const at = performance.now();
      original.apply(surface, args);
      void nextFrame().then((drawn) => moved(at, drawn));
    },
  });
  return () => {
    delete (surface as unknown as Record<string, unknown>)[own];
  };
}

function toStart(controller: NovelReaderController): void {
  const surface = controller.surface;
  if (surface?.kind === "paged") surface.go(0, false, false);
  else if (surface?.kind === "scroll") surface.scrollTo(0, false, false);
}

export async function runListeningBench(): Promise<Omit<ListeningBenchResult, "firstWordsMs">> {
  const controller = await opened();
  current?.dispose();
  current = undefined;
  document.querySelector("#llf-bench-read")?.remove();
  const surface = controller.surface;
  const pagination = controller.pagination;
  const columns = surface?.kind === "paged" ? pagination?.columns : undefined;

  // The whole part's sentences, cut in one go: what a first word would wait for without slices.
  let cutAllMs = 0;
  let sentences = 0;
  if (columns) {
    const began = performance.now();
    const slices = sentenceSlices(columns.index, { language: "en", sliceMs: Number.POSITIVE_INFINITY });
    sentences = [...slices].flat().length;
    cutAllMs = performance.now() - began;
  }

  // The reader turning through the part's pages (or screens) by themself, each turn at once.
  controller.preferences.noAnimations = true;
  toStart(controller);
  await sleep(300);
  const readerWatch = longTasks();
  let pages = 0;
  while (!controller.atEnd && pages < 2000) {
    controller.nextPage();
    pages++;
    await nextFrame();
    await nextFrame();
  }
  await sleep(300);
  const readerLong = readerWatch.stop();
  controller.preferences.noAnimations = false;

  // The voice reading the whole part through, as fast as the page lets it: a word a task.
  toStart(controller);
  await sleep(300);
  const engine = new MemorySpeechEngine({ msPerCharacter: 0.01, clock: fastClock });
  let words = 0;
  const speak = engine.speak.bind(engine);
  engine.speak = (utterance, events) =>
    speak(utterance, {
      ...events,
      word: (i, n) => {
        words++;
        events.word?.(i, n);
      },
    });
  const listening = makeListening(controller, engine);
  let turns = 0;
  const unwatch = watchMoves(controller, () => turns++);
  const watch = longTasks();
  const began = performance.now();
  await listening.start({ from: 0 });
  const end = performance.now() + 300_000;
  while (listening.state !== "idle" && performance.now() < end) await sleep(50);
  const ms = performance.now() - began;
  await sleep(300);
  const readLong = watch.stop();
  unwatch();
  listening.dispose();

  // Turns to the frame that shows them, without animation: one that follows the voice (to the
  // first sentence of the next page), then one of the reader's.
  const voiceTurnMs: number[] = [];
  const readerTurnMs: number[] = [];
  if (surface?.kind === "paged" && pagination && columns) {
    controller.preferences.noAnimations = true;
    surface.go(2, false, false);
    let sink: number[] = [];
    const stop = watchMoves(controller, (at, drawn) => sink.push(drawn - at));
    for (let i = 0; i < 20; i++) {
      await sleep(100);
      const voice = makeListening(controller, new MemorySpeechEngine({ msPerCharacter: 4 }));
      const shown = surface.shownIndex();
      sink = voiceTurnMs;
      await voice.start({ from: columns.firstOffsetOn((shown + 1) * pagination.pagesPerView) });
      const until = performance.now() + 5000;
      while (surface.shownIndex() === shown && performance.now() < until) await sleep(1);
      await sleep(100);
      voice.dispose();
      sink = readerTurnMs;
      controller.nextPage();
      await sleep(100);
    }
    stop();
  }
  return {
    cutAllMs,
    sentences,
    readThrough: { ms, words, turns, longTasks: readLong },
    readerTurns: { pages, longTasks: readerLong },
    voiceTurnMs,
    readerTurnMs,
  };
}
