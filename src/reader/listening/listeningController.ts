// reader/listening/: reading novels aloud: the controller, its sentences, the drawn layout, the bar.
//
// Reading a novel part aloud, sentence by sentence from the page shown, with the sentence and
// its word marked and the pages following the voice. The voice's moves are the reader's own:
// the text anchor goes with what is heard and the position is reported, so the place kept,
// the completion sent and a reopening follow the voice. A move of the reader's own while
// listening (a turn, a swipe, a scroll, a seek) takes the reading to the first sentence that
// starts where they went.
//
// Owner: the reading session makes one with each novel part's controller and disposes it with
// that controller. The frame attaches the drawn layout (attach, whose return detaches it); the
// button, the bar and the settings sheet only subscribe and call.

import { Observable } from "../../core/observable";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { type SpeechEngine, type SpeechVoice, voicesFor, voiceToUse } from "../../platform/speech";
import { realClock, type SpeechClock } from "../../platform/speechMemory";
import type { Sentence, SliceScheduler } from "../novel/sentences";
import { sentenceOffset } from "../novel/sentences";
import type { TextAnchor } from "../novel/textAnchor";
import { setSpeechRate, speechRate } from "../preferences/readerPreferences";
import type { ListeningLayout, TextSpan } from "./listeningLayout";
import type { MediaControls } from "./mediaControls";
import { SentenceList } from "./sentenceList";
import { type SleepChoice, SleepTimer } from "./sleepTimer";

export const NO_VOICE_TEXT = "No voice is available for reading aloud on this device";

/** A move of the reader's waits this long for them to come to rest: a fling, taps in a row. */
export const READER_MOVE_MS = 250;

export type ListeningState = "idle" | "starting" | "reading" | "paused";

/** What listening reads and moves of the part's controller (a NovelReaderController). */
export interface ListeningReader {
  readonly preferences: ReaderPreferences;
  anchor: TextAnchor | undefined;
  readonly atEnd: boolean;
  /** A move of the reader's: the position is reported (and comes back as `readerMoved`). */
  reportPosition(position: number): void;
  /** The views draw again: the place kept on the device follows the anchor. */
  update(): void;
}

/** What the next part's listening starts with when the voice reads on into it. */
export interface HandOver {
  sleep: SleepChoice | undefined;
}

/** Reading on into the next part, as the session offers it ("Read on into the next part"). */
export interface ReadOn {
  /** Whether the reader has reading on turned on. */
  readonly on: boolean;
  /**
   * Opens the next readable part, to be read aloud from its start with `handOver`; false when
   * there is none, and the voice stops.
   */
  next(handOver: HandOver): boolean;
}

export interface ListeningOptions {
  engine: SpeechEngine;
  reader: ListeningReader;
  /** The part's language, a BCP 47 tag. */
  language: string;
  /** For the lock screen, and the end view's title as it is read ("End of …"). */
  titles: { series: string; part: string; end: string };
  clock?: SpeechClock;
  /** How the sentences are cut a slice at a time. */
  scheduler?: SliceScheduler;
  media?: MediaControls;
  /** Asked at the part's end; none until reading on exists. */
  readOn?: () => ReadOn | undefined;
}

/** What is being read: a sentence of the text, or the end view's title. */
type Reading = Sentence | "end";

export class ListeningController extends Observable {
  state: ListeningState = "idle";
  /** The device's voices for the part's language, once listed. */
  voices: readonly SpeechVoice[] = [];
  /** What to tell the reader once, when nothing could speak; each time with a new serial. */
  failure: { text: string; serial: number } | undefined;
  readonly sleep: SleepTimer;
  readonly #options: ListeningOptions;
  readonly #clock: SpeechClock;
  #layout: ListeningLayout | undefined;
  #layoutWaiters: (() => void)[] = [];
  #sentences: SentenceList | undefined;
  #reading: Reading | undefined;
  /** The word last heard, at its index in the sentence's text. */
  #word: { index: number; length: number } | undefined;
  /** Where in the sentence's text the utterance being spoken began. */
  #from = 0;
  /** Counts utterances: one that a newer one replaced reports nothing more. */
  #utterance = 0;
  /** Counts starts and moves: one overtaken by a later one stops where it is. */
  #run = 0;
  /** The utterance was spoken to its end (a hold came before the next one). */
  #spokenOut = false;
  /** The resume speaks the reading afresh: it moved, or its speed or voice changed, while held. */
  #afresh = false;
  #move: (() => void) | undefined;
  /** Marks the utterance being spoken as begun, if the voice has not said so yet. */
  #begin: (() => void) | undefined;
  #reporting = false;
  #disposed = false;
  #failures = 0;

  constructor(options: ListeningOptions) {
    super();
    this.#options = options;
    this.#clock = options.clock ?? realClock;
    this.sleep = new SleepTimer(
      this.#clock,
      () => this.notify(),
      () => this.pause(),
    );
  }

  get active(): boolean {
    return this.state === "reading" || this.state === "paused";
  }

  get rate(): number {
    return speechRate(this.#options.reader.preferences);
  }

  /** The voice that reads: the one chosen, if it speaks the part's language, else the device's. */
  get voice(): SpeechVoice | undefined {
    return voiceToUse(this.voices, this.#options.language, this.#options.reader.preferences.speechVoice);
  }

  /** The sentence being read, if it is one of the text's. */
  get sentence(): Sentence | undefined {
    return this.#reading === "end" ? undefined : this.#reading;
  }

  /** The drawn part to read and move; the returned call detaches and disposes it. */
  attach(layout: ListeningLayout): () => void {
    this.#layout = layout;
    const waiters = this.#layoutWaiters;
    this.#layoutWaiters = [];
    for (const wake of waiters) wake();
    this.#mark();
    return () => {
      if (this.#layout !== layout) return;
      this.#layout = undefined;
      layout.dispose();
    };
  }

  /** Lists the device's voices for the part's language (the settings sheet offers them). */
  async loadVoices(): Promise<void> {
    await this.#listVoices();
    if (!this.#disposed) this.notify();
  }

  /**
   * Reads aloud from the first sentence that starts on the shown page (at the top of the column),
   * or from text offset `from`.
   */
  async start(options: { from?: number; sleep?: SleepChoice } = {}): Promise<void> {
    if (this.#disposed || this.state !== "idle") return;
    const run = ++this.#run;
    this.state = "starting";
    this.notify();
    const canSpeak = await this.#listVoices();
    if (run !== this.#run) return;
    if (!canSpeak || !this.voice) {
      this.#fail();
      return;
    }
    const layout = await this.#attached();
    const index = await layout.drawn();
    if (run !== this.#run) return;
    if (!index) {
      this.#halt();
      return;
    }
    this.#sentences ??= new SentenceList(index, this.#options.language, this.#options.scheduler);
    const reading = await this.#firstShown(options.from);
    if (run !== this.#run) return;
    this.sleep.set(options.sleep);
    // Shown as reading once the voice begins: an engine that fails at once changes nothing.
    this.#speak(reading, 0);
  }

  pause(): void {
    if (this.state !== "reading") return;
    // Held before it began: what will be read on is what is marked.
    this.#begin?.();
    this.#options.engine.pause();
    this.state = "paused";
    this.#options.media?.playing(false);
    this.notify();
  }

  resume(): void {
    if (this.state !== "paused") return;
    this.state = "reading";
    this.#options.media?.playing(true);
    this.notify();
    // A move in waiting speaks when it comes.
    if (this.#move) return;
    if (this.#afresh) this.#speakAgain();
    else if (this.#spokenOut) void this.#next();
    else this.#options.engine.resume();
  }

  togglePause(): void {
    if (this.state === "paused") this.resume();
    else this.pause();
  }

  stop(): void {
    if (this.state === "idle") return;
    this.#halt();
  }

  /** On to the next sentence (the media keys' "next"). */
  nextSentence(): void {
    if (!this.active) return;
    this.#quiet();
    this.state = "reading";
    this.#options.media?.playing(true);
    void this.#next();
    this.notify();
  }

  /** The speed, 0.5× to 3×, kept in the preferences; what is being read goes on at it. */
  setRate(rate: number): void {
    setSpeechRate(this.#options.reader.preferences, rate);
    this.#changedVoice();
  }

  /** The voice, by its id, kept in the preferences. */
  setVoice(id: string): void {
    this.#options.reader.preferences.speechVoice = id;
    this.#changedVoice();
  }

  setSleep(choice: SleepChoice | undefined): void {
    this.sleep.set(choice);
    this.notify();
  }

  /**
   * The reader moved (a turn, a swipe, a scroll, a seek): once they are at rest, the reading goes
   * on from the first sentence that starts where they are. Listening's own moves do not count.
   */
  readerMoved(): void {
    if (!this.active || this.#reporting) return;
    this.#quiet();
    this.#move?.();
    this.#move = this.#clock.after(READER_MOVE_MS, () => {
      this.#move = undefined;
      void this.#moveToShown();
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    const speaking = this.state !== "idle";
    const shown = this.active;
    this.#disposed = true;
    this.#run++;
    this.#utterance++;
    this.#move?.();
    this.#move = undefined;
    this.sleep.dispose();
    this.#sentences?.dispose();
    // The engine is the app's: only what this part is saying is stopped.
    if (speaking) this.#options.engine.stop();
    if (shown) this.#options.media?.clear();
    const layout = this.#layout;
    this.#layout = undefined;
    layout?.dispose();
    super.dispose();
  }

  async #listVoices(): Promise<boolean> {
    const { engine, language } = this.#options;
    try {
      const [canSpeak, voices] = await Promise.all([engine.canSpeak(), engine.voices()]);
      this.voices = voicesFor(voices, language);
      return canSpeak;
    } catch {
      return false;
    }
  }

  #attached(): Promise<ListeningLayout> {
    const layout = this.#layout;
    if (layout) return Promise.resolve(layout);
    return new Promise((resolve) => {
      this.#layoutWaiters.push(() => {
        if (this.#layout) resolve(this.#layout);
      });
    });
  }

  /** The first sentence that starts on the page shown (or at `from`); the end title past the last. */
  async #firstShown(from?: number): Promise<Reading> {
    const offset = from ?? (this.#options.reader.atEnd ? undefined : this.#layout?.shownFrom());
    if (offset === undefined) return "end";
    return (await this.#sentences?.firstFrom(offset)) ?? "end";
  }

  /** Speaks `reading` from index `from` of its text. */
  #speak(reading: Reading, from: number): void {
    const { engine, language, titles } = this.#options;
    this.#reading = reading;
    this.#from = from;
    this.#word = undefined;
    this.#afresh = false;
    this.#spokenOut = false;
    const utterance = ++this.#utterance;
    const live = () => utterance === this.#utterance;
    let begun = false;
    // The marks and the view go with the voice when it begins (some engines never say it began).
    const begin = () => {
      if (begun || !live()) return;
      begun = true;
      this.#begin = undefined;
      this.#begun(reading, from);
    };
    this.#begin = begin;
    engine.speak(
      {
        text: reading === "end" ? titles.end : reading.text.slice(from),
        language,
        voiceId: this.voice?.id ?? "",
        rate: this.rate,
      },
      {
        start: () => {
          if (live()) begin();
        },
        word: (index, length) => {
          if (!live()) return;
          begin();
          this.#heard(from + index, length);
        },
        end: () => {
          if (!live()) return;
          begin();
          this.#spokenOut = true;
          if (this.state === "reading") void this.#next();
        },
        error: () => {
          if (live()) this.#fail();
        },
      },
    );
  }

  /** The voice began `reading`: it is marked, the view follows it, the place goes with it. */
  #begun(reading: Reading, from: number): void {
    if (this.state === "starting") {
      this.state = "reading";
      this.#options.media?.show(
        { part: this.#options.titles.part, series: this.#options.titles.series },
        {
          play: () => this.resume(),
          pause: () => this.pause(),
          stop: () => this.stop(),
          nextSentence: () => this.nextSentence(),
        },
      );
      this.notify();
    }
    if (reading === "end") {
      this.#layout?.mark(undefined, undefined);
      const position = this.#layout?.showEnd();
      if (position !== undefined) this.#report(position);
      return;
    }
    const start = sentenceOffset(reading, from);
    this.#options.reader.anchor = { offset: start };
    this.#mark();
    this.#follow({ start, end: reading.end });
  }

  /** The reading spoken again from the word last heard: its speed or voice changed. */
  #speakAgain(): void {
    const reading = this.#reading;
    if (!reading) return;
    this.#speak(reading, reading === "end" ? 0 : (this.#word?.index ?? this.#from));
  }

  #heard(index: number, length: number): void {
    const sentence = this.sentence;
    if (!sentence) return;
    this.#word = { index, length };
    this.#mark();
    const start = sentenceOffset(sentence, index);
    this.#follow({ start, end: sentenceOffset(sentence, index + length - 1) + 1 });
  }

  #mark(): void {
    const sentence = this.sentence;
    if (!sentence || !this.active) {
      this.#layout?.mark(undefined, undefined);
      return;
    }
    const word = this.#word;
    this.#layout?.mark(
      sentence,
      word && {
        start: sentenceOffset(sentence, word.index),
        end: sentenceOffset(sentence, word.index + word.length - 1) + 1,
      },
    );
  }

  /** The view follows the voice, and the reader's place with it. */
  #follow(span: TextSpan): void {
    const position = this.#layout?.follow(span);
    if (position === undefined) return;
    this.#options.reader.anchor = { offset: span.start };
    this.#report(position);
  }

  #report(position: number): void {
    this.#reporting = true;
    try {
      this.#options.reader.reportPosition(position);
    } finally {
      this.#reporting = false;
    }
  }

  async #next(): Promise<void> {
    const reading = this.#reading;
    if (reading === "end" || !reading) {
      this.#ended();
      return;
    }
    const run = this.#run;
    const utterance = this.#utterance;
    const next = (await this.#sentences?.after(reading)) ?? "end";
    if (run !== this.#run || utterance !== this.#utterance || this.state !== "reading") return;
    this.#speak(next, 0);
  }

  /** The end view's title was read: on into the next part, or the voice stops. */
  #ended(): void {
    const readOn = this.#options.readOn?.();
    const choice = this.sleep.choice;
    if (readOn?.on && choice !== "partEnd") {
      this.#halt();
      readOn.next({ sleep: choice });
      return;
    }
    this.#halt();
  }

  async #moveToShown(): Promise<void> {
    const run = ++this.#run;
    const reading = await this.#firstShown();
    if (run !== this.#run || !this.active) return;
    if (this.state === "paused") {
      // Held where the reader went: the resume reads from there.
      this.#reading = reading;
      this.#from = 0;
      this.#word = undefined;
      this.#afresh = true;
      if (reading !== "end") this.#options.reader.anchor = { offset: reading.start };
      this.#mark();
      this.notify();
      return;
    }
    this.#speak(reading, 0);
  }

  #changedVoice(): void {
    if (this.state === "reading" && !this.#spokenOut && !this.#move) this.#speakAgain();
    else if (this.state === "paused") this.#afresh = true;
    this.notify();
  }

  /** Nothing is spoken until the next utterance; what was being said reports nothing more. */
  #quiet(): void {
    this.#begin = undefined;
    this.#utterance++;
    this.#run++;
    this.#options.engine.stop();
  }

  /** Back to idle: the voice stops, the marks go, the place is kept where the voice left it. */
  #halt(): void {
    const shown = this.active;
    this.#quiet();
    this.#move?.();
    this.#move = undefined;
    this.state = "idle";
    this.#reading = undefined;
    this.#word = undefined;
    this.sleep.set(undefined);
    this.#layout?.mark(undefined, undefined);
    if (shown) {
      this.#options.media?.clear();
      this.#options.reader.update();
    }
    this.notify();
  }

  #fail(): void {
    this.#halt();
    this.failure = { text: NO_VOICE_TEXT, serial: ++this.#failures };
    this.notify();
  }
}
