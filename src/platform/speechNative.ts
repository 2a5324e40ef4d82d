// Reading aloud on Android and iOS: the system's engine through @capacitor-community/text-to-speech.
// What the plugin (8.0.2) gives, and what this adapter does about it:
// - Words: `onRangeStart` (start, end, the word) on Android 8 and later, where the engine reports
//   ranges (Google's does); none on iOS, where the plugin does not pass AVSpeechSynthesizer's ranges
//   on. The event names no utterance, so one that does not match the text at its place (a late
//   one of the utterance before) is dropped.
// - No start event: the voice counts as started when the utterance is handed over.
// - `speak` resolves when the utterance ends. After `stop` it never settles on Android and
//   resolves on iOS, as if it had ended: an utterance that was stopped is no longer followed.
// - No pause: a hold stops, and a resume speaks again from the last word reported (Android), or
//   from the start of the utterance (iOS).
// - Voices are chosen by their index in the plugin's list, which is read again before each
//   utterance; `default` is false for every voice on both platforms. Android names a voice by its
//   language and country alone, so voices of one country are numbered to tell them apart.
// - iOS speaks in the "playback" audio category, so that the voice goes on with the ringer off.

import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import { errorMessage } from "../core/errorMessage";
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

export type NativeSpeech = Pick<TextToSpeechPlugin, "speak" | "stop" | "getSupportedVoices" | "addListener">;

type PluginVoice = Awaited<ReturnType<NativeSpeech["getSupportedVoices"]>>["voices"][number];

/** The plugin's texts for its refusals. */
const UNSUPPORTED_LANGUAGE = "This language is not supported.";
const NOT_READY = "Not yet initialized or not available on this device.";

const failureOf = (message: string): SpeechFailure =>
  message === UNSUPPORTED_LANGUAGE ? "language" : message === NOT_READY ? "unavailable" : "failed";

interface Speaking {
  utterance: Utterance;
  events: UtteranceEvents;
  /** Where the voice is: where the text was last handed over from, or the last word reported. */
  at: number;
  /** Where the text handed over now starts. */
  from: number;
  held: boolean;
  /** Counts the hand-overs: a later one makes what an earlier one reports stale. */
  turn: number;
}

export class NativeSpeechEngine implements SpeechEngine {
  readonly #load: () => Promise<NativeSpeech>;
  #loaded: Promise<NativeSpeech> | undefined;
  #speaking: Speaking | undefined;
  #listening: Promise<unknown> | undefined;
  #voices: PluginVoice[] = [];

  constructor(
    load: () => Promise<NativeSpeech> = () =>
      import("@capacitor-community/text-to-speech").then((m) => m.TextToSpeech),
  ) {
    this.#load = load;
  }

  /** Loaded on first use: the plugin's code stays out of the first screen. */
  #plugin(): Promise<NativeSpeech> {
    this.#loaded ??= this.#load();
    return this.#loaded;
  }

  async canSpeak(): Promise<boolean> {
    return (await this.voices()).length > 0;
  }

  async voices(): Promise<SpeechVoice[]> {
    try {
      this.#voices = (await (await this.#plugin()).getSupportedVoices()).voices;
    } catch {
      // The engine is still starting, or there is none.
      this.#voices = [];
    }
    return namedVoices(this.#voices);
  }

  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.stop();
    const speaking: Speaking = { utterance, events, at: 0, from: 0, held: false, turn: 0 };
    this.#speaking = speaking;
    void this.#handOver(speaking, true);
  }

  pause(): void {
    const speaking = this.#speaking;
    if (!speaking || speaking.held) return;
    speaking.held = true;
    speaking.turn++;
    void this.#plugin()
      .then((plugin) => plugin.stop())
      .catch(() => {});
  }

  resume(): void {
    const speaking = this.#speaking;
    if (!speaking?.held) return;
    speaking.held = false;
    void this.#handOver(speaking, false);
  }

  stop(): void {
    if (!this.#speaking) return;
    this.#speaking = undefined;
    void this.#plugin()
      .then((plugin) => plugin.stop())
      .catch(() => {});
  }

  async #handOver(speaking: Speaking, first: boolean): Promise<void> {
    const turn = ++speaking.turn;
    const live = () => this.#speaking === speaking && speaking.turn === turn;
    const fail = (failure: SpeechFailure, message: string) => {
      if (!live()) return;
      this.#speaking = undefined;
      speaking.events.error?.(new SpeechError(failure, message));
    };
    const { utterance } = speaking;
    let plugin: NativeSpeech;
    try {
      plugin = await this.#plugin();
      await this.#listen(plugin);
      await this.voices();
    } catch (error) {
      fail("unavailable", errorMessage(error));
      return;
    }
    if (!live()) return;
    const voices = namedVoices(this.#voices);
    if (voices.length > 0 && voicesFor(voices, utterance.language).length === 0) {
      fail("language", `No voice speaks ${utterance.language}`);
      return;
    }
    // A voice of another language, or one gone, leaves the choice to the system.
    const chosen = voicesFor(voices, utterance.language).find((v) => v.id === utterance.voiceId);
    const voice = chosen ? voices.indexOf(chosen) : -1;
    speaking.from = speaking.at;
    const spoken = plugin.speak({
      text: utterance.text.slice(speaking.from),
      lang: utterance.language,
      rate: clampRate(utterance.rate),
      voice,
      category: "playback",
      queueStrategy: 0,
    });
    if (first) speaking.events.start?.();
    try {
      await spoken;
    } catch (error) {
      const message = errorMessage(error);
      fail(failureOf(message), message);
      return;
    }
    if (!live()) return;
    this.#speaking = undefined;
    speaking.events.end?.();
  }

  #listen(plugin: NativeSpeech): Promise<unknown> {
    this.#listening ??= plugin.addListener("onRangeStart", ({ start, end, spokenWord }) => {
      const speaking = this.#speaking;
      if (!speaking || speaking.held) return;
      const index = speaking.from + start;
      const length = end - start;
      if (speaking.utterance.text.slice(index, index + length) !== spokenWord) return;
      speaking.at = index;
      speaking.events.word?.(index, length);
    });
    return this.#listening;
  }
}

/** The plugin's voices, those of one name numbered in the list's order. */
function namedVoices(voices: readonly PluginVoice[]): SpeechVoice[] {
  const count = new Map<string, number>();
  for (const voice of voices) count.set(voice.name, (count.get(voice.name) ?? 0) + 1);
  const seen = new Map<string, number>();
  return voices.map((voice) => {
    const nth = (seen.get(voice.name) ?? 0) + 1;
    seen.set(voice.name, nth);
    return {
      id: voice.voiceURI,
      name: (count.get(voice.name) ?? 0) > 1 ? `${voice.name} ${nth}` : voice.name,
      language: voice.lang,
      local: voice.localService,
      isDefault: voice.default,
    };
  });
}
