// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT, drawDocument } from "../../content/html/HtmlView";
import { ReaderPreferencesSchema } from "../../gen/reader_pb";
import { SpeechError, type UtteranceEvents } from "../../platform/speech";
import {
  ManualClock,
  MemorySpeechEngine,
  type MemorySpeechOptions,
  TEST_VOICES,
} from "../../platform/speechMemory";
import { novelStyleMap } from "../novel/novelStyleMap";
import { rangeOf } from "../novel/sentences";
import { TextIndex } from "../novel/textAnchor";
import { firstUsePreferences } from "../preferences/readerPreferences";
import {
  ListeningController,
  type ListeningReader,
  NO_VOICE_TEXT,
  READER_MOVE_MS,
  type ReadOn,
} from "./listeningController";
import type { ListeningLayout, TextSpan } from "./listeningLayout";
import type { MediaActions, MediaControls } from "./mediaControls";

// Eight paragraphs of two sentences each, 39 characters with their indent; a "page" is 50.
const PARAGRAPHS = Array.from(
  { length: 8 },
  (_, i) => `<p>Line ${i} goes on here. Then it ends ${i}.</p>`,
).join("");
const PAGE = 50;

/**
 * Parses, styles and draws the body with the reader's own functions, so that the offsets in the
 * index are those of drawn text, indents included, and not of the HTML source.
 */
function drawn(body: string): TextIndex {
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
  const tree = buildStyledTree(parsed, novelStyleMap(firstUsePreferences()));
  return new TextIndex(drawDocument(tree, { textScale: 1, settings: {}, style: BODY_TEXT }));
}

/** Pages of PAGE characters, turned as listening asks; the marks as the text they cover. */
class Pages implements ListeningLayout {
  shown = 0;
  atEnd = false;
  readonly turns: number[] = [];
  sentence: string | undefined;
  word: string | undefined;
  disposed = false;
  readonly index: TextIndex;

  constructor(index: TextIndex) {
    this.index = index;
  }

  /**
   * Offsets 0 to 49 are page 0, 50 to 99 page 1. An offset of -1 gives page -1, which matches no
   * page shown.
   */
  pageOf(offset: number): number {
    return Math.floor(offset / PAGE);
  }

  /** The text of the sentence that starts first on `page`. */
  text(span: TextSpan | undefined): string | undefined {
    // A cleared mark stays undefined here, so a test can tell "nothing marked" from a marked text.
    return span && rangeOf(this.index, span.start, span.end)?.toString();
  }

  drawn = async () => this.index;
  /**
   * Page 1 gives offset 50, and the reading looks for the first sentence that starts from there
   * on.
   */
  shownFrom = () => (this.atEnd ? undefined : this.shown * PAGE);

  follow(span: TextSpan): number | undefined {
    const page = this.pageOf(span.start);
    // Turns forward only. Undefined tells the controller that the view did not move, so it reports
    // no position; without this, each word heard would report one.
    if (page <= this.shown) return undefined;
    this.shown = page;
    this.turns.push(page);
    return page;
  }

  showEnd(): number | undefined {
    // The end view is shown once: asked again there, it gives no position, so nothing is reported
    // a second time.
    if (this.atEnd) return undefined;
    this.atEnd = true;
    return 101;
  }

  mark(sentence: TextSpan | undefined, word: TextSpan | undefined): void {
    this.sentence = this.text(sentence);
    this.word = this.text(word);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Keeps what the controller last told the lock screen, and its actions, so that a test can press
 * them as the media keys would. After `clear` both are gone, which is how the tests see that
 * listening has ended.
 */
class Media implements MediaControls {
  shown: { part: string; series: string } | undefined;
  actions: MediaActions | undefined;
  playingNow: boolean | undefined;
  show(what: { part: string; series: string }, actions: MediaActions): void {
    this.shown = what;
    this.actions = actions;
    this.playingNow = true;
  }
  playing(playing: boolean): void {
    this.playingNow = playing;
  }
  clear(): void {
    this.shown = undefined;
    this.actions = undefined;
  }
}

/**
 * Waits on the real timer, not the manual clock: the promises already queued run first, among them
 * the search for the next sentence that the end of an utterance sets off.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: { engine?: MemorySpeechOptions; readOn?: ReadOn; language?: string; body?: string } = {},
) {
  // One clock for the engine and the controller, so that speech, the wait after a reader's move
  // and the sleep timer advance together, and only when a test says so.
  const clock = new ManualClock();
  const engine = new MemorySpeechEngine({ clock, msPerCharacter: 10, ...options.engine });
  const index = drawn(options.body ?? PARAGRAPHS);
  const pages = new Pages(index);
  const reported: number[] = [];
  const media = new Media();
  let updates = 0;
  const preferences = create(ReaderPreferencesSchema);
  // As the session does: a reported position comes back as a move of the reader's.
  let listening: ListeningController | undefined;
  const reader: ListeningReader = {
    preferences,
    anchor: undefined,
    // Read afresh at each use, since `showEnd` can change it while the voice is reading.
    get atEnd() {
      return pages.atEnd;
    },
    reportPosition: (position) => {
      reported.push(position);
      // Comes back while the controller is still reporting, which is when it ignores moves. Were
      // it taken for the reader's own, each page turned by the voice would silence it and start
      // the 250 ms wait.
      listening?.readerMoved();
    },
    update: () => void updates++,
  };
  listening = new ListeningController({
    engine,
    reader,
    language: options.language ?? "en-US",
    titles: { series: "The Series", part: "Part 1", end: "End of The Series: Part 1" },
    clock,
    scheduler: { now: () => clock.now(), pause: () => Promise.resolve() },
    media,
    readOn: options.readOn && (() => options.readOn),
  });
  listening.attach(pages);
  const said = () => engine.spoken.map((u) => u.text);
  /** Lets the voice go on for `ms` and the sentences that it asks for be found. */
  const run = async (ms: number) => {
    // Steps of 10 ms are one character at normal speed. Settling after each lets the next sentence
    // be asked for before time goes on; one big advance would end a sentence and leave its
    // follower unspoken. A part step counts whole: 75 runs 80 ms.
    for (let t = 0; t < ms; t += 10) {
      clock.advance(10);
      await settle();
    }
  };
  return {
    clock,
    engine,
    pages,
    reader,
    reported,
    media,
    preferences,
    listening,
    said,
    run,
    updates: () => updates,
  };
}

describe("reading a novel part aloud", () => {
  it("starts at the first sentence that starts on the page shown, in the part's language", async () => {
    const { listening, pages, engine, said, reader, clock } = setup();
    pages.shown = 1;
    // Resolves once the utterance has been handed to the engine; the state turns to reading only
    // with the engine's first event, which waits for the clock.
    await listening.start();
    // Nothing shows until the voice begins.
    expect(listening.state).toBe("starting");
    expect(pages.sentence).toBeUndefined();
    clock.advance(0);
    expect(listening.state).toBe("reading");
    // Page 1 holds characters 50 to 99: the tail of line 1's first sentence, then its second.
    expect(said()).toEqual(["Then it ends 1."]);
    expect(engine.spoken[0]).toMatchObject({ language: "en-US", voiceId: "test-en-us", rate: 1 });
    expect(pages.sentence).toBe("Then it ends 1.");
    expect(reader.anchor?.offset).toBe(listening.sentence?.start);
  });

  it("reads on sentence by sentence, the word marked, the page turned when the voice reaches it", async () => {
    const { listening, pages, said, run, reported, reader } = setup();
    await listening.start();
    await run(30);
    expect(pages.word).toBe("Line");
    // 110 ms in all: "goes" is at index 7 and is heard at 70 ms, "on" at index 12 not before 120
    // ms.
    await run(80);
    expect(pages.word).toBe("goes");
    await run(1500);
    expect(said().slice(0, 4)).toEqual([
      "Line 0 goes on here.",
      "Then it ends 0.",
      "Line 1 goes on here.",
      "Then it ends 1.",
    ]);
    // Line 1's first sentence runs from page 0 onto page 1: its words there turn the page.
    expect(pages.turns[0]).toBe(1);
    expect(reported[0]).toBe(1);
    // The -1 makes a missing anchor fail here, as no shown page is -1.
    expect(pages.pageOf(reader.anchor?.offset ?? -1)).toBe(pages.shown);
    // The voice's own reports are not moves of the reader's: it read on without a break.
    expect(listening.state).toBe("reading");
    // No sentence was said twice, as would happen if a reported position restarted the reading
    // from the page shown.
    expect(new Set(said()).size).toBe(said().length);
  });

  it("holds, goes on from where it was held, and stops, leaving the place where the voice was", async () => {
    const { listening, engine, pages, run, media, updates } = setup();
    await listening.start();
    await run(80);
    listening.togglePause();
    expect(listening.state).toBe("paused");
    expect(engine.paused).toBe(true);
    expect(media.playingNow).toBe(false);
    await run(2000);
    // Two seconds would cover many sentences; still one utterance, so the hold stops the engine's
    // time as well as the controller.
    expect(engine.spoken).toHaveLength(1);
    listening.togglePause();
    expect(engine.paused).toBe(false);
    expect(media.playingNow).toBe(true);
    // 80 ms before the hold and 200 after make 280: past the first sentence's end at 200, short of
    // the second's at 350.
    await run(200);
    expect(engine.spoken.map((u) => u.text)).toEqual(["Line 0 goes on here.", "Then it ends 0."]);
    listening.stop();
    expect(listening.state).toBe("idle");
    expect(engine.speaking).toBeUndefined();
    expect(pages.sentence).toBeUndefined();
    expect(media.shown).toBeUndefined();
    // The views draw again, so that the place kept follows the voice.
    expect(updates()).toBe(1);
  });

  it("held between two sentences, marks the one it will read on with", async () => {
    const { listening, engine, pages, clock } = setup();
    await listening.start();
    clock.advance(0);
    // "Line 0 goes on here." ends at 200 ms: the next is asked for, and has not begun.
    clock.advance(200);
    await settle();
    expect(engine.speaking?.text).toBe("Then it ends 0.");
    expect(pages.sentence).toBe("Line 0 goes on here.");
    // The pause itself counts the waiting utterance as begun, which moves the mark on from the
    // sentence already finished.
    listening.pause();
    expect(pages.sentence).toBe("Then it ends 0.");
    listening.resume();
    clock.advance(0);
    expect(pages.word).toBe("Then");
  });

  it("goes on at a new speed or voice from the word it was at, and keeps both", async () => {
    const { listening, engine, run, preferences } = setup();
    await listening.start();
    // Runs 80 ms, so the word last heard is "goes", at index 7; the new utterance is the
    // sentence's text from there.
    await run(75);
    listening.setRate(1.75);
    expect(preferences.speechRate).toBe(1.75);
    expect(engine.speaking).toMatchObject({ text: "goes on here.", rate: 1.75 });
    // No word has been heard since the change of speed, so the text begins again where that
    // utterance did, at index 7, and not at the sentence's start.
    listening.setVoice("test-en-gb");
    expect(preferences.speechVoice).toBe("test-en-gb");
    expect(engine.speaking).toMatchObject({ text: "goes on here.", voiceId: "test-en-gb" });
    // Off the steps and out of range: brought to the nearest step within it.
    listening.setRate(7);
    expect(listening.rate).toBe(3);
    // While held, the change waits for the resume.
    listening.pause();
    listening.setRate(0.5);
    // One for the start and one for each of the three changes made while reading. The change while
    // held adds none.
    expect(engine.spoken).toHaveLength(4);
    listening.resume();
    expect(engine.speaking?.rate).toBe(0.5);
  });

  it("moves to the first sentence that starts where the reader turned, once they are at rest", async () => {
    const { listening, pages, said, run, engine } = setup();
    await listening.start();
    await run(50);
    // Two taps in a row: the voice goes quiet at once and waits for the last.
    pages.shown = 2;
    listening.readerMoved();
    expect(engine.speaking).toBeUndefined();
    pages.shown = 3;
    // Cancels the first tap's wait and begins a new one, so page 2 is never read from.
    listening.readerMoved();
    await run(READER_MOVE_MS + 20);
    // Page 3 starts within line 3's second sentence: line 4 is the first to start on it.
    expect(said().at(-1)).toBe("Line 4 goes on here.");
    // Held, a move takes the place with it; the resume reads from there.
    listening.pause();
    pages.shown = 5;
    listening.readerMoved();
    // The wait runs while held too, but its end only moves the reading, the mark and the anchor;
    // nothing is spoken before the resume.
    await run(READER_MOVE_MS + 20);
    expect(listening.sentence?.text).toBe("Then it ends 6.");
    expect(pages.sentence).toBe("Then it ends 6.");
    listening.resume();
    expect(engine.speaking?.text).toBe("Then it ends 6.");
  });

  it("reads the end view's title after the last sentence, and stops", async () => {
    const { listening, pages, said, run, reported } = setup();
    pages.shown = 5;
    await listening.start();
    await run(5000);
    expect(said()).toEqual([
      "Then it ends 6.",
      "Line 7 goes on here.",
      "Then it ends 7.",
      "End of The Series: Part 1",
    ]);
    expect(pages.atEnd).toBe(true);
    expect(reported.at(-1)).toBe(101);
    expect(listening.state).toBe("idle");
    // Started on the end view, it reads only the title.
    await listening.start();
    await run(1000);
    expect(said().at(-1)).toBe("End of The Series: Part 1");
    expect(listening.state).toBe("idle");
  });

  it.each([
    ["reading on", true, undefined, 1],
    ["reading on, with the sleep timer at the part's end", true, "partEnd" as const, 0],
    ["reading on turned off", false, undefined, 0],
  ])("at the part's end with %s", async (_, on, sleep, handOvers) => {
    const asked: unknown[] = [];
    // `push` gives the new length, so `next` records the hand-over and answers true, as if a next
    // part had been opened.
    const readOn: ReadOn = { on, next: (handOver) => asked.push(handOver) > 0 };
    const { listening, pages, run } = setup({ readOn });
    // The eight paragraphs take 312 characters and page 7 begins at 350, past the last sentence:
    // only the title is read before the part ends.
    pages.shown = 7;
    await listening.start({ sleep });
    await run(5000);
    expect(asked).toHaveLength(handOvers);
    expect(listening.state).toBe("idle");
  });

  it.each([
    ["no voice at all", { voices: [] }, "en-US"],
    ["no voice for the part's language", { voices: TEST_VOICES.filter((v) => v.language === "ja-JP") }, "en"],
    ["an engine that cannot start", { failWith: "unavailable" as const }, "en"],
  ])("with %s: says so, and nothing else changes", async (_, engineOptions, language) => {
    const { listening, engine, pages, reported, reader } = setup({ engine: engineOptions, language });
    await listening.start();
    expect(listening.failure?.text).toBe(NO_VOICE_TEXT);
    expect(listening.state).toBe("idle");
    // The start gives up before it looks for a sentence, so the engine is never asked to speak.
    expect(engine.spoken).toEqual([]);
    expect(pages.sentence).toBeUndefined();
    expect(reported).toEqual([]);
    expect(reader.anchor).toBeUndefined();
  });

  it("says so when the engine fails as it begins, and nothing else changes", async () => {
    const { listening, engine, pages, run, reported, reader, media } = setup({
      engine: { failWith: "failed" },
    });
    pages.shown = 1;
    await listening.start();
    // Here the engine was asked to speak, and the error comes while the state is still "starting":
    // the anchor, the marks and the lock screen are set only when the voice begins.
    expect(engine.spoken).toHaveLength(1);
    await run(20);
    expect(listening.failure?.text).toBe(NO_VOICE_TEXT);
    expect(listening.state).toBe("idle");
    expect(pages.sentence).toBeUndefined();
    expect(reported).toEqual([]);
    expect(reader.anchor).toBeUndefined();
    expect(media.shown).toBeUndefined();
  });

  it("says so when the engine fails later on, and stops", async () => {
    const { listening, engine, pages, run } = setup();
    // The events of the utterance being spoken, to fail it as an engine would.
    let events: UtteranceEvents | undefined;
    const speak = engine.speak.bind(engine);
    engine.speak = (utterance, heard) => {
      events = heard;
      speak(utterance, heard);
    };
    await listening.start();
    await run(100);
    expect(pages.sentence).toBe("Line 0 goes on here.");
    // Stops the engine directly, not through the controller, whose utterance therefore still
    // counts as the current one; otherwise the error sent next would be ignored.
    engine.stop();
    events?.error?.(new SpeechError("failed", "Speech failed: synthesis-failed"));
    expect(listening.failure?.text).toBe(NO_VOICE_TEXT);
    expect(listening.state).toBe("idle");
    expect(pages.sentence).toBeUndefined();
  });

  it("holds the voice when the sleep timer runs out, counting down the minutes", async () => {
    // A sentence that takes hours.
    const { listening, clock } = setup({
      engine: { msPerCharacter: 1000 },
      body: `<p>${"word ".repeat(2000)}end.</p>`,
    });
    await listening.start();
    // Set after the start, which puts the timer to its own option, none here, and would undo an
    // earlier choice.
    listening.setSleep(15);
    expect(listening.sleep.minutesLeft).toBe(15);
    clock.advance(60_000);
    expect(listening.sleep.minutesLeft).toBe(14);
    // With the first minute this comes to 1 ms short of the 15 minutes; the next advance reaches
    // them exactly.
    clock.advance(14 * 60_000 - 1);
    expect(listening.state).toBe("reading");
    clock.advance(1);
    expect(listening.state).toBe("paused");
    expect(listening.sleep.choice).toBeUndefined();
  });

  it("names the part to the lock screen, and takes its pause and next sentence", async () => {
    const { listening, media, said, clock } = setup();
    await listening.start();
    clock.advance(0);
    expect(media.shown).toEqual({ part: "Part 1", series: "The Series" });
    media.actions?.pause();
    expect(listening.state).toBe("paused");
    // Pressed while held, this also ends the hold. The sentence after is found asynchronously,
    // hence the settle before looking at what was said.
    media.actions?.nextSentence();
    await settle();
    expect(listening.state).toBe("reading");
    expect(said().at(-1)).toBe("Then it ends 0.");
    media.actions?.stop();
    expect(listening.state).toBe("idle");
  });

  it("waits for a layout to start in (a part read on into, before it is drawn)", async () => {
    const clock = new ManualClock();
    const engine = new MemorySpeechEngine({ clock });
    const pages = new Pages(drawn(PARAGRAPHS));
    const listening = new ListeningController({
      engine,
      reader: {
        preferences: create(ReaderPreferencesSchema),
        anchor: undefined,
        atEnd: false,
        reportPosition: () => {},
        update: () => {},
      },
      language: "en",
      titles: { series: "S", part: "P", end: "End of P" },
      clock,
      scheduler: { now: () => clock.now(), pause: () => Promise.resolve() },
    });
    // Not awaited: the promise cannot resolve before a layout is attached, and awaiting it here
    // would hang the test.
    const started = listening.start({ from: 0 });
    await settle();
    expect(engine.spoken).toEqual([]);
    const detach = listening.attach(pages);
    await started;
    expect(engine.speaking?.text).toBe("Line 0 goes on here.");
    // Gone with its part: silent, and the layout with it.
    listening.dispose();
    expect(engine.speaking).toBeUndefined();
    expect(pages.disposed).toBe(true);
    // The controller has already let go of the layout, so detaching after the dispose does nothing
    // more.
    detach();
  });
});
