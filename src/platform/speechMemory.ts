// The speech engine of the tests: it speaks nothing aloud, but goes through an utterance word by
// word on a clock, reporting what a real engine reports, and records what it was asked to say.
// Unit tests drive a ManualClock; browser tests run it in real time, a few ms a character.

import {
  clampRate,
  type SpeechEngine,
  SpeechError,
  type SpeechFailure,
  type SpeechVoice,
  type Utterance,
  type UtteranceEvents,
  voicesFor,
} from "./speech";

export interface SpeechClock {
  now(): number;
  /** Runs `run` after `ms`; returns what cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const realClock: SpeechClock = {
  now: () => performance.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** Time that moves only when the test moves it. */
export class ManualClock implements SpeechClock {
  #time = 0;
  #next = 0;
  readonly #due = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this.#time;
  }

  after(ms: number, run: () => void): () => void {
    const id = this.#next++;
    this.#due.set(id, { at: this.#time + Math.max(0, ms), run });
    return () => this.#due.delete(id);
  }

  /** Moves time on by `ms`, running what falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.#time + ms;
    for (;;) {
      let first: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.#due) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > end) break;
      this.#due.delete(first[0]);
      this.#time = first[1].at;
      first[1].run();
    }
    this.#time = end;
  }
}

export const TEST_VOICES: readonly SpeechVoice[] = [
  { id: "test-en-us", name: "Test English", language: "en-US", local: true, isDefault: true },
  { id: "test-en-gb", name: "Test English (UK)", language: "en-GB", local: false, isDefault: false },
  { id: "test-ja-jp", name: "Test Japanese", language: "ja-JP", local: true, isDefault: false },
];

export interface MemorySpeechOptions {
  voices?: readonly SpeechVoice[];
  clock?: SpeechClock;
  /** How long a character takes at the voice's own speed. */
  msPerCharacter?: number;
  /** Every utterance fails so, after it was asked for. */
  failWith?: SpeechFailure;
}

interface Speaking {
  utterance: Utterance;
  events: UtteranceEvents;
  /** Word starts and lengths, in order. */
  words: { index: number; length: number }[];
  /** The next word to report. */
  word: number;
  /** Time spoken so far, up to the last hold. */
  spoken: number;
  /** When the voice last went on, or undefined while held. */
  since: number | undefined;
  /** Cancels the next event; undefined when none is due. */
  timer: (() => void) | undefined;
  started: boolean;
}

export class MemorySpeechEngine implements SpeechEngine {
  /** Every utterance asked for, in order. */
  readonly spoken: Utterance[] = [];
  readonly #voices: readonly SpeechVoice[];
  readonly #clock: SpeechClock;
  readonly #msPerCharacter: number;
  readonly #failWith: SpeechFailure | undefined;
  #current: Speaking | undefined;

  constructor(options: MemorySpeechOptions = {}) {
    this.#voices = options.voices ?? TEST_VOICES;
    this.#clock = options.clock ?? realClock;
    this.#msPerCharacter = options.msPerCharacter ?? 4;
    this.#failWith = options.failWith;
  }

  /** The utterance being spoken or held. */
  get speaking(): Utterance | undefined {
    return this.#current?.utterance;
  }

  get paused(): boolean {
    return this.#current !== undefined && this.#current.since === undefined;
  }

  async canSpeak(): Promise<boolean> {
    return this.#voices.length > 0 && this.#failWith !== "unavailable";
  }

  async voices(): Promise<SpeechVoice[]> {
    return [...this.#voices];
  }

  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.stop();
    this.spoken.push(utterance);
    const failure =
      this.#failWith ?? (voicesFor(this.#voices, utterance.language).length === 0 ? "language" : undefined);
    const speaking: Speaking = {
      utterance,
      events,
      words: wordsOf(utterance.text, utterance.language),
      word: 0,
      spoken: 0,
      since: this.#clock.now(),
      timer: undefined,
      started: false,
    };
    this.#current = speaking;
    if (failure) {
      speaking.timer = this.#clock.after(0, () => {
        if (this.#current !== speaking) return;
        this.#current = undefined;
        events.error?.(new SpeechError(failure, `The test engine was told to fail (${failure})`));
      });
      return;
    }
    this.#schedule(speaking);
  }

  pause(): void {
    const speaking = this.#current;
    if (!speaking || speaking.since === undefined) return;
    speaking.timer?.();
    speaking.timer = undefined;
    speaking.spoken += this.#clock.now() - speaking.since;
    speaking.since = undefined;
  }

  resume(): void {
    const speaking = this.#current;
    if (!speaking || speaking.since !== undefined) return;
    speaking.since = this.#clock.now();
    this.#schedule(speaking);
  }

  stop(): void {
    this.#current?.timer?.();
    this.#current = undefined;
  }

  #perCharacter(speaking: Speaking): number {
    return this.#msPerCharacter / clampRate(speaking.utterance.rate);
  }

  /** The next event of `speaking`: its start, its next word, or its end. */
  #schedule(speaking: Speaking): void {
    const since = speaking.since ?? this.#clock.now();
    const elapsed = speaking.spoken + (this.#clock.now() - since);
    const next = speaking.words[speaking.word];
    const at = (next ? next.index : speaking.utterance.text.length) * this.#perCharacter(speaking);
    speaking.timer = this.#clock.after(speaking.started ? Math.max(0, at - elapsed) : 0, () => {
      speaking.timer = undefined;
      if (this.#current !== speaking) return;
      if (!speaking.started) {
        speaking.started = true;
        speaking.events.start?.();
      } else if (next) {
        speaking.word++;
        speaking.events.word?.(next.index, next.length);
      } else {
        this.#current = undefined;
        speaking.events.end?.();
        return;
      }
      // A listener may have held, stopped or resumed it meanwhile.
      if (this.#current === speaking && speaking.since !== undefined && !speaking.timer)
        this.#schedule(speaking);
    });
  }
}

function wordsOf(text: string, language: string): { index: number; length: number }[] {
  let segmenter: Intl.Segmenter;
  try {
    segmenter = new Intl.Segmenter(language || undefined, { granularity: "word" });
  } catch {
    segmenter = new Intl.Segmenter(undefined, { granularity: "word" });
  }
  const words: { index: number; length: number }[] = [];
  for (const part of segmenter.segment(text))
    if (part.isWordLike) words.push({ index: part.index, length: part.segment.length });
  return words;
}
