/*
 * Checks the browser engine against a synthesis whose queue the test plays by hand. `setup` joins
 * the two and collects the engine's reports in `heard`; the test then calls `begin`, `word`,
 * `finish` or `fail`, which run the handlers the engine put on the utterance at the head of the
 * queue. The voice tests cover a list that comes late or never comes, and the speaking tests cover
 * choice of voice, long texts, holds, stops and failures. The last group calls the cutting of text
 * into pieces directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Utterance, UtteranceEvents } from "./speech";
import { pieceLimit, type Synthesis, speechPieces, WebSpeechEngine } from "./speechWeb";

type Spoken = SpeechSynthesisUtterance & { text: string };

/**
 * The browser's synthesis as far as the engine uses it: utterances wait in a queue, and the test
 * says when the first one starts, reaches a word and ends; a cancel ends each of them with the
 * error Chromium gives.
 */
class FakeSynthesis implements Synthesis {
  voices: SpeechSynthesisVoice[] = [];
  queue: Spoken[] = [];
  /**
   * Keeps what was handed over even after a cancel empties the queue, so a test can show that
   * nothing was ever asked for.
   */
  readonly asked: Spoken[] = [];
  cancels = 0;
  readonly #voicesChanged = new Set<() => void>();

  getVoices() {
    return this.voices;
  }
  speak(spoken: SpeechSynthesisUtterance) {
    this.queue.push(spoken as Spoken);
    this.asked.push(spoken as Spoken);
  }
  cancel() {
    this.cancels++;
    const queue = this.queue;
    // Emptied before the handlers run, so anything a handler queues in response is kept and is not
    // cancelled with the rest.
    this.queue = [];
    queue.forEach((spoken, i) => {
      // The utterance being spoken is "interrupted" and those still waiting are "canceled"; the
      // engine has to take neither for a failure when it cancelled them itself.
      spoken.onerror?.({ error: i === 0 ? "interrupted" : "canceled" } as never);
    });
  }
  addEventListener(type: string, listener: unknown) {
    if (type === "voiceschanged") this.#voicesChanged.add(listener as () => void);
  }
  listVoices(voices: SpeechSynthesisVoice[]) {
    this.voices = voices;
    // Runs over a copy and then clears the set, so a listener is told once and has to be added
    // again to hear of a later change.
    for (const listener of [...this.#voicesChanged]) listener();
    this.#voicesChanged.clear();
  }
  get playing(): Spoken {
    const first = this.queue[0];
    // Throws when the queue is empty, so a test that plays an utterance the engine never queued
    // fails here with a clear message.
    if (!first) throw new Error("Nothing is being spoken");
    return first;
  }
  begin() {
    this.playing.onstart?.({} as never);
  }
  word(charIndex: number, charLength?: number) {
    this.playing.onboundary?.({ name: "word", charIndex, charLength } as never);
  }
  finish() {
    const spoken = this.playing;
    // Taken off before its end is reported, so `playing` already means the next piece when the
    // handler runs.
    this.queue.shift();
    spoken.onend?.({} as never);
  }
  fail(error: string) {
    const spoken = this.playing;
    this.queue.shift();
    spoken.onerror?.({ error } as never);
  }
}

/**
 * A URI containing "online" makes a voice a network one, which the engine's `local` flag should
 * mirror.
 */
const voice = (voiceURI: string, lang: string, isDefault = false): SpeechSynthesisVoice => ({
  voiceURI,
  name: `Voice ${voiceURI}`,
  lang,
  localService: !voiceURI.includes("online"),
  default: isDefault,
});

const VOICES = [voice("en-1", "en-US", true), voice("en-online", "en-GB"), voice("ja-1", "ja-JP")];

/**
 * A plain object in place of the browser's utterance; the engine sets the voice, language, rate
 * and handlers on it, and the tests read them back.
 */
const makeUtterance = (text: string) => ({ text }) as unknown as SpeechSynthesisUtterance;

function setup(voices: SpeechSynthesisVoice[] = VOICES) {
  const synthesis = new FakeSynthesis();
  synthesis.voices = voices;
  const engine = new WebSpeechEngine(synthesis, makeUtterance);
  const heard: string[] = [];
  const events: UtteranceEvents = {
    start: () => heard.push("start"),
    word: (index, length) => heard.push(`word ${index}+${length}`),
    end: () => heard.push("end"),
    error: (error) => heard.push(`error ${error.failure}`),
  };
  return { synthesis, engine, heard, events };
}

const utterance = (text: string, more: Partial<Utterance> = {}): Utterance => ({
  text,
  language: "en-US",
  voiceId: "",
  rate: 1,
  ...more,
});

afterEach(() => {
  // Runs even when a test fails midway, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

describe("WebSpeechEngine voices", () => {
  it("waits for the voices Chromium lists late", async () => {
    const { synthesis, engine } = setup([]);
    // Asked for while the list is still empty and left pending, so the result has to come from the
    // change event that follows.
    const listed = engine.voices();
    synthesis.listVoices(VOICES);
    expect(await listed).toEqual([
      { id: "en-1", name: "Voice en-1", language: "en-US", local: true, isDefault: true },
      { id: "en-online", name: "Voice en-online", language: "en-GB", local: false, isDefault: false },
      { id: "ja-1", name: "Voice ja-1", language: "ja-JP", local: true, isDefault: false },
    ]);
    expect(await engine.canSpeak()).toBe(true);
  });

  it("cannot speak where no voice ever comes, or there is no synthesis", async () => {
    vi.useFakeTimers();
    const { engine } = setup([]);
    const can = engine.canSpeak();
    // Long enough for the engine to give up waiting, after which an empty list counts as the
    // answer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await can).toBe(false);
    // Read as it stands from then on, without waiting again.
    expect(await engine.voices()).toEqual([]);
    // An engine made without a synthesis answers too: it says no and does not throw.
    expect(await new WebSpeechEngine(undefined).canSpeak()).toBe(false);
  });
});

describe("WebSpeechEngine speaking", () => {
  it("cancels what was queued before, and speaks with the voice chosen for the language", () => {
    const { synthesis, engine, events } = setup();
    engine.speak(utterance("Hello.", { voiceId: "en-online", rate: 1.5 }), events);
    // Even the first utterance cancels, since the browser's queue may hold something from before.
    expect(synthesis.cancels).toBe(1);
    const spoken = synthesis.playing;
    // The language sent is the chosen voice's "en-GB", not the "en-US" of the utterance: both are
    // English, so the choice stands.
    expect([spoken.voice?.voiceURI, spoken.lang, spoken.rate]).toEqual(["en-online", "en-GB", 1.5]);
    // The chosen voice is English and the text Japanese, so the choice is passed over for the
    // voice that speaks it; "ja" is enough to match "ja-JP".
    engine.speak(utterance("こんにちは。", { language: "ja", voiceId: "en-online" }), events);
    expect([synthesis.playing.voice?.voiceURI, synthesis.playing.lang]).toEqual(["ja-1", "ja-JP"]);
    // With no voice chosen, the platform's default for the language is used, and rate 9 is brought
    // down to 3.
    engine.speak(utterance("Hello.", { rate: 9 }), events);
    expect([synthesis.playing.voice?.voiceURI, synthesis.playing.rate]).toEqual(["en-1", 3]);
  });

  it("reports its start, its words (with a length where the voice gives none) and its end", () => {
    const { synthesis, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), events);
    synthesis.begin();
    synthesis.word(0, 5);
    // No length given: the engine has to find the word at 6 in the text itself, and "big" makes it
    // 3.
    synthesis.word(6);
    // Browsers report sentence boundaries through the same handler; this one must not turn into a
    // word.
    synthesis.playing.onboundary?.({ name: "sentence", charIndex: 0 } as never);
    synthesis.word(10, 5);
    synthesis.finish();
    expect(heard).toEqual(["start", "word 0+5", "word 6+3", "word 10+5", "end"]);
  });

  it("speaks a long text in pieces, with one start, one end and the words where they are in the whole", () => {
    const { synthesis, engine, heard, events } = setup();
    // 200 + 22 + 150 + 4 = 376 characters, so at no more than 160 a piece it takes at least three.
    const text = `${"word ".repeat(40)}and the last of them, ${"more ".repeat(30)}end.`;
    engine.speak(utterance(text), events);
    synthesis.begin();
    const pieces: string[] = [];
    while (synthesis.queue.length > 0) {
      const spoken = synthesis.playing;
      pieces.push(spoken.text);
      expect(spoken.text.length).toBeLessThanOrEqual(160);
      // The first piece has now begun twice and the later ones once each, yet the caller may hear
      // a single start.
      synthesis.begin();
      synthesis.word(0, 4);
      synthesis.finish();
    }
    // Nothing may be lost or trimmed in the cutting, spaces included, or the places of later words
    // would shift.
    expect(pieces.join("")).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    // A piece starts where the lengths of those before it add up to. Each reported its word at 0,
    // so these are the places expected in the whole.
    const starts = pieces.map((_, i) => pieces.slice(0, i).join("").length);
    expect(heard).toEqual(["start", ...starts.map((at) => `word ${at}+4`), "end"]);
  });

  it("holds by cancelling, and goes on from the last word it heard", () => {
    const { synthesis, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), events);
    synthesis.begin();
    synthesis.word(6, 3);
    engine.pause();
    // A hold leaves nothing in the browser's queue; the engine alone remembers where to go on.
    expect(synthesis.queue).toEqual([]);
    engine.resume();
    expect(synthesis.playing.text).toBe("big world.");
    synthesis.begin();
    // Counted from the resumed text: 4 in "big world.", which starts at 6, is 10 of the whole.
    synthesis.word(4, 5);
    synthesis.finish();
    // The cancel's "interrupted" is not a failure; the start is not reported twice.
    expect(heard).toEqual(["start", "word 6+3", "word 10+5", "end"]);
  });

  it("reports nothing more of an utterance it stopped or replaced", () => {
    const { synthesis, engine, heard, events } = setup();
    engine.speak(utterance("One."), events);
    const first = synthesis.playing;
    engine.speak(utterance("Two."), events);
    // The end of the replaced utterance arrives late. It must not be taken for the end of "Two.",
    // which is the one being followed now.
    first.onend?.({} as never);
    engine.stop();
    expect(heard).toEqual([]);
    expect(synthesis.queue).toEqual([]);
  });

  // "interrupted" is a failure here because the engine did not cancel anything itself; after its
  // own hold or stop the same code is ignored.
  it.each([
    ["synthesis-failed", "unavailable"],
    ["language-unavailable", "language"],
    ["audio-busy", "failed"],
    ["interrupted", "failed"],
  ])("a failure %s of the browser reports %s", (code, failure) => {
    const { synthesis, engine, heard, events } = setup();
    engine.speak(utterance("Hello."), events);
    synthesis.fail(code);
    expect(heard).toEqual([`error ${failure}`]);
  });

  // The error comes in a promise callback, so a caller can finish its own bookkeeping after
  // `speak` before it hears of the failure.
  it("fails a language no voice speaks, once speak has returned", async () => {
    const { synthesis, engine, heard, events } = setup();
    engine.speak(utterance("Hallo.", { language: "de-DE" }), events);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(["error language"]);
    expect(synthesis.asked).toEqual([]);
  });
});

describe("speechPieces", () => {
  // A cut goes after punctuation if it can, else after a space, else at the limit. With 10, "one
  // two," ends at its comma, " three " at a space because " three four" would be 11, and "four
  // five" fits. The emoji is two UTF-16 units, so "ab😀" runs to 4 with a limit of 3 rather than
  // split it.
  it.each([
    ["short", 10, ["short"]],
    ["one two, three four five", 10, ["one two,", " three ", "four five"]],
    ["aaaa bbbb cccc", 6, ["aaaa ", "bbbb ", "cccc"]],
    ["abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["今日は、とても晴れています。", 6, ["今日は、", "とても晴れて", "います。"]],
    ["ab😀cd", 3, ["ab😀", "cd"]],
  ])("cuts %j at %s into %j", (text, limit, pieces) => {
    expect(speechPieces(text, limit).map((p) => p.text)).toEqual(pieces);
    // Each offset is the total length of the pieces before it, which is what lets a word's place
    // in a piece be turned into its place in the whole.
    expect(speechPieces(text, limit).map((p) => p.offset)).toEqual(
      pieces.map((_, i) => pieces.slice(0, i).join("").length),
    );
  });

  // The limit follows speaking time: at half speed the same text takes twice as long, so 160
  // becomes 80. Japanese text gets 60 at normal speed.
  it("takes shorter pieces at slower speeds and in Japanese", () => {
    expect([pieceLimit("Hello", 1), pieceLimit("Hello", 0.5), pieceLimit("今日は", 1)]).toEqual([
      160, 80, 60,
    ]);
  });
});
