/*
 * Checks the adapter for the system's speech engine against a plugin whose utterances end when the
 * test says so. `setup` passes the fake in through the engine's loader, and the engine's reports
 * are collected in `heard`. A typical test speaks, awaits `settled` so that the hand-over gets
 * through its awaits, then sends word ranges or settles the utterance, and awaits `settled` again
 * before reading the reports. What the plugin was given is read from `asked` and `stops`.
 */
import { describe, expect, it } from "vitest";
import type { Utterance, UtteranceEvents } from "./speech";
import { type NativeSpeech, NativeSpeechEngine } from "./speechNative";

/**
 * Taken from the plugin's own signature, so the fake and the expected options follow its types.
 */
type SpeakOptions = Parameters<NativeSpeech["speak"]>[0];
type Range = { start: number; end: number; spokenWord: string };

/**
 * The plugin as Android has it: `speak` settles when the utterance ends and never after a stop;
 * words come through one listener for every utterance.
 */
class FakePlugin implements NativeSpeech {
  /**
   * The first two share a name and a language on purpose: they differ by URI and by place in the
   * list, which is what the numbering and the voice index are tested on.
   */
  voices = [
    {
      voiceURI: "en-us-x-iob-local",
      name: "English United States",
      lang: "en-US",
      localService: true,
      default: false,
    },
    {
      voiceURI: "en-us-x-iol-network",
      name: "English United States",
      lang: "en-US",
      localService: false,
      default: false,
    },
    {
      voiceURI: "ja-jp-x-htm-local",
      name: "Japanese Japan",
      lang: "ja-JP",
      localService: true,
      default: false,
    },
  ];
  readonly asked: SpeakOptions[] = [];
  stops = 0;
  /**
   * Settles the utterance handed over last; a new `speak` replaces it, so an earlier promise can
   * no longer be settled from here.
   */
  #settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  #range: ((range: Range) => void) | undefined;
  failVoices = false;

  async speak(options: SpeakOptions) {
    this.asked.push(options);
    return new Promise<void>((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
  }
  /** iOS settles the utterance it stopped as if it had ended. */
  resolvesOnStop = false;

  async stop() {
    this.stops++;
    if (this.resolvesOnStop) this.#settle?.resolve();
    // Forgetting the callbacks leaves a stopped promise pending for good, as on Android; a later
    // `finish` or `refuse` then does nothing.
    this.#settle = undefined;
  }
  async getSupportedVoices() {
    if (this.failVoices) throw new Error("Not yet initialized");
    return { voices: this.voices };
  }
  async addListener(_: "onRangeStart", listener: (range: Range) => void) {
    this.#range = listener;
    return { remove: async () => {} };
  }
  async getSupportedLanguages() {
    return { languages: [] };
  }
  range(start: number, end: number, spokenWord: string) {
    // Sent on without any check, even after a stop, so that a test can play a late event.
    this.#range?.({ start, end, spokenWord });
  }
  finish() {
    this.#settle?.resolve();
  }
  refuse(message: string) {
    this.#settle?.reject(new Error(message));
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so one await covers the whole chain
 * of loading the plugin, adding the listener, reading the voices and calling `speak`.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const plugin = new FakePlugin();
  const engine = new NativeSpeechEngine(async () => plugin);
  const heard: string[] = [];
  const events: UtteranceEvents = {
    start: () => heard.push("start"),
    word: (index, length) => heard.push(`word ${index}+${length}`),
    end: () => heard.push("end"),
    error: (error) => heard.push(`error ${error.failure}`),
  };
  return { plugin, engine, heard, events };
}

const utterance = (text: string, more: Partial<Utterance> = {}): Utterance => ({
  text,
  language: "en-US",
  voiceId: "",
  rate: 1,
  ...more,
});

describe("NativeSpeechEngine", () => {
  it("lists the voices, numbering those the plugin names alike", async () => {
    const { plugin, engine } = setup();
    expect((await engine.voices()).map((v) => [v.id, v.name, v.local])).toEqual([
      ["en-us-x-iob-local", "English United States 1", true],
      ["en-us-x-iol-network", "English United States 2", false],
      ["ja-jp-x-htm-local", "Japanese Japan", true],
    ]);
    expect(await engine.canSpeak()).toBe(true);
    // The list is read anew on each call, so a plugin that starts failing shows at once; the
    // engine turns the throw into an empty list.
    plugin.failVoices = true;
    expect(await engine.canSpeak()).toBe(false);
  });

  it("hands the utterance over with its voice's index, and reports its words and end", async () => {
    const { plugin, engine, heard, events } = setup();
    // Rate 7 is outside the range and is handed over as 3. The chosen voice is second in the
    // plugin's list, hence index 1.
    engine.speak(utterance("Hello big world.", { voiceId: "en-us-x-iol-network", rate: 7 }), events);
    await settled();
    expect(plugin.asked).toEqual([
      {
        text: "Hello big world.",
        lang: "en-US",
        rate: 3,
        voice: 1,
        category: "playback",
        queueStrategy: 0,
      },
    ]);
    plugin.range(0, 5, "Hello");
    // The plugin gives an end and the engine reports a length: 6 to 9 becomes 3 characters at 6.
    plugin.range(6, 9, "big");
    plugin.finish();
    await settled();
    expect(heard).toEqual(["start", "word 0+5", "word 6+3", "end"]);
  });

  // An index of -1 leaves the choice to the system: for no choice, for a voice of another language
  // and for an id that is not in the list. An English voice that is there gives its place, even
  // when that is 0.
  it.each([
    ["", -1],
    ["ja-jp-x-htm-local", -1],
    ["gone", -1],
    ["en-us-x-iob-local", 0],
  ])("reads English with the voice chosen as %j at index %s", async (voiceId, index) => {
    const { plugin, engine, events } = setup();
    engine.speak(utterance("Hello.", { voiceId }), events);
    await settled();
    expect(plugin.asked[0]?.voice).toBe(index);
  });

  // The event does not say which utterance it belongs to, so the engine compares the word with the
  // text: "Hel" stands at 0 to 3 here, not "One".
  it("drops a word that is not where the plugin says in this utterance", async () => {
    const { plugin, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), events);
    await settled();
    // A late word of the utterance before.
    plugin.range(0, 3, "One");
    plugin.range(0, 5, "Hello");
    expect(heard).toEqual(["start", "word 0+5"]);
  });

  it("holds by stopping, and goes on from the last word with the words where they are in the whole", async () => {
    const { plugin, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), events);
    await settled();
    plugin.range(6, 9, "big");
    engine.pause();
    await settled();
    // Exactly one stop, from the hold: the first `speak` had nothing to end.
    expect(plugin.stops).toBe(1);
    engine.resume();
    await settled();
    expect(plugin.asked.at(-1)?.text).toBe("big world.");
    // Places now count from the text handed over last. "big world." starts at 6 of the whole, so
    // the word at 4 must be reported at 10.
    plugin.range(4, 9, "world");
    plugin.finish();
    await settled();
    expect(heard).toEqual(["start", "word 6+3", "word 10+5", "end"]);
  });

  it("reports nothing more of an utterance it stopped, even when iOS ends it as finished", async () => {
    const { plugin, engine, heard, events } = setup();
    plugin.resolvesOnStop = true;
    engine.speak(utterance("Hello."), events);
    await settled();
    engine.stop();
    // By now the engine follows no utterance, so this range is dropped although its word matches
    // the text.
    plugin.range(0, 5, "Hello");
    await settled();
    expect(plugin.stops).toBe(1);
    expect(heard).toEqual(["start"]);
  });

  // The engine compares the plugin's message as a whole; a text it does not know counts as
  // "failed". The start is heard first because it is reported at the hand-over, before the refusal
  // arrives.
  it.each([
    ["This language is not supported.", "language"],
    ["Not yet initialized or not available on this device.", "unavailable"],
    ["Failed to read text.", "failed"],
  ])("a refusal %j reports %s", async (message, failure) => {
    const { plugin, engine, heard, events } = setup();
    engine.speak(utterance("Hello."), events);
    await settled();
    plugin.refuse(message);
    await settled();
    expect(heard).toEqual(["start", `error ${failure}`]);
  });

  it("fails a language none of the voices speaks without handing it over", async () => {
    const { plugin, engine, heard, events } = setup();
    engine.speak(utterance("Hallo.", { language: "de-DE" }), events);
    await settled();
    // No start precedes the error, as the language is checked against the listed voices before
    // anything is handed over.
    expect(heard).toEqual(["error language"]);
    expect(plugin.asked).toEqual([]);
  });
});
