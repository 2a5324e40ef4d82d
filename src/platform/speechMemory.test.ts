/*
 * Checks the engine that speaks on a clock by comparing a list of timed report lines. Each test
 * builds an engine and its clock with `setup`, hands over an utterance, moves the clock by hand,
 * and reads the lines its events pushed in `heard`. As nothing happens until `advance` is called,
 * the times are exact and no test waits in real time. The cases go from plain speaking to holding,
 * replacing, listeners that act from within a report, and failures.
 */
import { describe, expect, it } from "vitest";
import type { Utterance, UtteranceEvents } from "./speech";
import { ManualClock, MemorySpeechEngine, type MemorySpeechOptions } from "./speechMemory";

const utterance = (text: string, more: Partial<Utterance> = {}): Utterance => ({
  text,
  language: "en-US",
  voiceId: "",
  rate: 1,
  ...more,
});

/** An engine on a clock of its own, and what it reported, each with the time it came. */
function setup(options: MemorySpeechOptions = {}) {
  const clock = new ManualClock();
  // At 10 ms a character an event's time is ten times its place in the text, so the 16 characters
  // of "Hello big world." end at 160. The options are spread last, so a case can override either
  // value.
  const engine = new MemorySpeechEngine({ clock, msPerCharacter: 10, ...options });
  const heard: string[] = [];
  const events: UtteranceEvents = {
    start: () => heard.push(`${clock.now()} start`),
    word: (index, length) => heard.push(`${clock.now()} word ${index}+${length}`),
    end: () => heard.push(`${clock.now()} end`),
    error: (error) => heard.push(`${clock.now()} error ${error.failure}`),
  };
  return { clock, engine, heard, events };
}

describe("MemorySpeechEngine", () => {
  // Times are the word's index times 10 ms, divided by the rate: at rate 2 the word at 6 comes at
  // 30. Rate 10 counts as 3, so that word comes at 20 and the end at 16 * 10 / 3 = 53.333.
  it.each([
    [1, ["0 start", "0 word 0+5", "60 word 6+3", "100 word 10+5", "160 end"]],
    [2, ["0 start", "0 word 0+5", "30 word 6+3", "50 word 10+5", "80 end"]],
    // Brought within 0.5 to 3.
    [10, ["0 start", "0 word 0+5", "20 word 6+3", "33.333 word 10+5", "53.333 end"]],
  ])("speaks word by word on its clock at rate %s", (rate, expected) => {
    const { clock, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world.", { rate }), events);
    // Even the start waits for the clock, at a delay of 0, so a caller hears nothing before
    // `speak` has returned.
    expect(heard).toEqual([]);
    clock.advance(1000);
    expect(heard.map((line) => line.replace(/(\.\d{3})\d+/, "$1"))).toEqual(expected);
    expect(engine.speaking).toBeUndefined();
  });

  it("cuts Japanese into its words", () => {
    const { clock, engine, heard, events } = setup();
    engine.speak(utterance("今日は晴れです。", { language: "ja-JP" }), events);
    clock.advance(1000);
    // The third field of a line is the word's place and length. The closing "。" is not word-like,
    // so it gets no report.
    expect(heard.filter((line) => line.includes("word")).map((line) => line.split(" ")[2])).toEqual([
      "0+2",
      "2+1",
      "3+2",
      "5+2",
    ]);
  });

  it("holds where it was and goes on from there", () => {
    const { clock, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), events);
    // At 70 the word at 60 has been reported and the one at 100 is due in 30 ms; the hold must
    // keep that remainder.
    clock.advance(70);
    engine.pause();
    expect(engine.paused).toBe(true);
    clock.advance(5000);
    expect(heard.at(-1)).toBe("60 word 6+3");
    engine.resume();
    clock.advance(1000);
    // 30 ms were left to the third word, and 90 to the end.
    expect(heard.slice(-2)).toEqual(["5100 word 10+5", "5160 end"]);
    expect(heard.filter((line) => line.endsWith("start"))).toHaveLength(1);
  });

  it("reports nothing more of an utterance stopped or replaced, and records each asked for", () => {
    const { clock, engine, heard, events } = setup();
    engine.speak(utterance("One two."), events);
    // The second word of "One two." was due at 40, so replacing the utterance at 5 has to cancel
    // it.
    clock.advance(5);
    engine.speak(utterance("Three."), events);
    clock.advance(1000);
    engine.speak(utterance("Four five."), events);
    clock.advance(5);
    engine.stop();
    clock.advance(1000);
    expect(heard).toEqual([
      "0 start",
      "0 word 0+3",
      "5 start",
      "5 word 0+5",
      "65 end",
      "1005 start",
      "1005 word 0+4",
    ]);
    expect(engine.spoken.map((u) => u.text)).toEqual(["One two.", "Three.", "Four five."]);
  });

  it("lets a listener hold and go on from within its report, without reporting twice", () => {
    const { clock, engine, heard, events } = setup();
    engine.speak(utterance("Hello big world."), {
      ...events,
      // Resuming in here already schedules the next word. The engine must notice that when the
      // listener returns, or two timers would run and words would come twice.
      word: (index, length) => {
        events.word?.(index, length);
        engine.pause();
        engine.resume();
      },
    });
    clock.advance(1000);
    expect(heard).toEqual(["0 start", "0 word 0+5", "60 word 6+3", "100 word 10+5", "160 end"]);
  });

  // Being able to speak does not depend on the language asked for: German fails with the default
  // voices though the engine can speak, while an empty list or "unavailable" makes both fail.
  it.each([
    [{ voices: [] }, "de-DE", "language", false],
    [{}, "de-DE", "language", true],
    [{ failWith: "failed" as const }, "en-US", "failed", true],
    [{ failWith: "unavailable" as const }, "en-US", "unavailable", false],
  ])("with %j, reading %s fails as %s (can speak: %s)", async (options, language, failure, can) => {
    const { clock, engine, heard, events } = setup(options);
    expect(await engine.canSpeak()).toBe(can);
    engine.speak(utterance("Hallo.", { language }), events);
    clock.advance(1000);
    // A failing utterance reports its error alone, with no start before it.
    expect(heard).toEqual([`0 error ${failure}`]);
  });
});
