// Reading aloud: one speech engine behind one interface. The Web Speech API in browsers
// (speechWeb.ts), the system's engine through Capacitor on devices (speechNative.ts), and an
// engine that speaks on a clock for tests (speechMemory.ts); speechPlatform.ts picks one at start-up.
//
// An engine speaks one utterance at a time: a new one, or stop(), ends the one before, which
// then reports nothing more. Callers hand it short pieces (a sentence), never a whole part.

export interface SpeechVoice {
  /** Stable on this device; what the preferences keep. */
  id: string;
  name: string;
  /** A BCP 47 tag, such as "en-US" or "ja-JP". */
  language: string;
  /** Speaks on the device rather than through a network service. */
  local: boolean;
  /** The platform's default voice. */
  isDefault: boolean;
}

export interface Utterance {
  text: string;
  /** A BCP 47 tag: the text's language. */
  language: string;
  /** A voice's id; empty: the engine's default for the language. */
  voiceId: string;
  /** 0.5 to 3, 1 being the voice's own speed; values outside are brought within. */
  rate: number;
}

export type SpeechFailure =
  /** Nothing can speak here: no engine, or it did not start. */
  | "unavailable"
  /** No voice speaks the utterance's language. */
  | "language"
  /** The engine began and failed. */
  | "failed";

export class SpeechError extends Error {
  readonly failure: SpeechFailure;
  constructor(failure: SpeechFailure, message: string) {
    super(message);
    this.name = "SpeechError";
    this.failure = failure;
  }
}

export interface UtteranceEvents {
  /** The voice began. */
  start?(): void;
  /**
   * A word begins, at `index` of the utterance's text and `length` characters long. Only where
   * the engine reports words; none of them on some voices and platforms.
   */
  word?(index: number, length: number): void;
  /** The whole text was spoken. */
  end?(): void;
  /** It stopped for this reason and reports nothing more. */
  error?(error: SpeechError): void;
}

export interface SpeechEngine {
  /** Whether anything can speak here at all: an engine, with at least one voice. */
  canSpeak(): Promise<boolean>;
  /** The voices of the device, as soon as the platform has listed them. */
  voices(): Promise<SpeechVoice[]>;
  /** Speaks `utterance` in place of anything being spoken. */
  speak(utterance: Utterance, events: UtteranceEvents): void;
  /** Holds the utterance being spoken; `resume` goes on from where it was held. */
  pause(): void;
  resume(): void;
  /** Ends the utterance being spoken (or held); it reports nothing more. */
  stop(): void;
}

export const MIN_RATE = 0.5;
export const MAX_RATE = 3;

export const clampRate = (rate: number): number =>
  Number.isFinite(rate) ? Math.min(MAX_RATE, Math.max(MIN_RATE, rate)) : 1;

/** The language part of a BCP 47 tag, lower case: "en" of "en-GB", "zh" of "zh_Hant_TW". */
export const primaryLanguage = (tag: string): string => tag.split(/[-_]/)[0]?.toLowerCase() ?? "";

/** The voices that speak `language`: its own region's first, then the others of its language. */
export function voicesFor(voices: readonly SpeechVoice[], language: string): SpeechVoice[] {
  const wanted = primaryLanguage(language);
  const exact = language.replace(/_/g, "-").toLowerCase();
  const same = voices.filter((voice) => primaryLanguage(voice.language) === wanted);
  const own = (voice: SpeechVoice) => (voice.language.replace(/_/g, "-").toLowerCase() === exact ? 0 : 1);
  return same.sort((a, b) => own(a) - own(b));
}

/**
 * The voice to read `language` with: the chosen one when it speaks that language, else the
 * platform's default among those that do, else one on the device, else any of them; none when no
 * voice speaks it.
 */
export function voiceToUse(
  voices: readonly SpeechVoice[],
  language: string,
  chosenId: string,
): SpeechVoice | undefined {
  const candidates = voicesFor(voices, language);
  return (
    candidates.find((voice) => chosenId !== "" && voice.id === chosenId) ??
    candidates.find((voice) => voice.isDefault) ??
    candidates.find((voice) => voice.local) ??
    candidates[0]
  );
}

/**
 * The length of the word that starts at `index` of `text`, for engines that say where a word
 * starts but not how long it is. Cut as the language cuts words (Japanese has no spaces).
 */
export function wordLengthAt(text: string, index: number, language: string): number {
  const word = wordSegmenter(language).segment(text).containing(index);
  if (!word) return 1;
  return Math.max(1, word.index + word.segment.length - index);
}

function wordSegmenter(language: string): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language || undefined, { granularity: "word" });
  } catch {
    // A tag the platform cannot read: its default rules.
    return new Intl.Segmenter(undefined, { granularity: "word" });
  }
}
