// Reading aloud in a browser: the Web Speech API (`speechSynthesis`). What its engines do, and
// what this adapter does about it:
// - Chromium lists no voices at first: `getVoices()` is empty until `voiceschanged` fires. Voices
//   are awaited for a while; a browser without any (Chromium on Linux without speech-dispatcher,
//   as on our test machines) fires the event with an empty list, and `speak` then fails with
//   "synthesis-failed".
// - Chromium stops network voices (Google's) after about 15 seconds of one utterance. A text is
//   spoken in pieces short enough to end well before that, cut at a clause or a space.
// - An utterance nothing refers to any more may be collected before its `end` event: the one
//   being spoken is held here.
// - A queue left behind (an earlier page, an utterance that failed) holds up the next one:
//   `cancel()` runs before each utterance.
// - `pause()` and `resume()` are not to be trusted: Chrome on Android ends the utterance instead
//   of holding it, network voices do not resume after a long hold, and Safari has resumed
//   utterances twice. A hold here cancels, and a resume speaks again from the last word reported
//   (or the piece's start where the voice reports no words), which works alike everywhere.
// - `speak()` needs the page to have been used (a tap) first, or Chromium refuses with
//   "not-allowed": reading starts from a button.
// - Word boundaries come as `boundary` events named "word" with `charIndex`; `charLength` is
//   missing in older Safari, and some voices send no boundaries at all.

import {
  clampRate,
  type SpeechEngine,
  SpeechError,
  type SpeechFailure,
  type SpeechVoice,
  type Utterance,
  type UtteranceEvents,
  voiceToUse,
  wordLengthAt,
} from "./speech";

/** How long voices are awaited before the list counts as empty. */
const VOICES_WAIT_MS = 2000;

/** What of `speechSynthesis` the engine uses (a test hands in its own). */
export type Synthesis = Pick<SpeechSynthesis, "getVoices" | "speak" | "cancel" | "addEventListener">;

/** Piece length at the voice's own speed; slower speeds take shorter pieces. */
const PIECE_CHARACTERS = 160;
/** Scripts that read fewer characters a second, so take shorter pieces. */
const DENSE_SCRIPT = /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u;
const DENSE_PIECE_CHARACTERS = 60;

export interface Piece {
  text: string;
  /** Where it starts in the whole text. */
  offset: number;
}

const CLAUSE_END = /[,;:\u2014\u3001\uff0c\uff1b\uff1a]/u;

/**
 * `text` in pieces of at most `limit` characters, cut after the last clause mark of a piece's
 * second half, else at its last space, else at the limit; the pieces put together are the text.
 */
export function speechPieces(text: string, limit: number): Piece[] {
  const pieces: Piece[] = [];
  let offset = 0;
  while (text.length - offset > limit) {
    let cut = -1;
    let space = -1;
    for (let i = offset + limit; i > offset + limit / 2; i--) {
      const c = text[i - 1] as string;
      if (CLAUSE_END.test(c)) {
        cut = i;
        break;
      }
      if (space < 0 && /\s/u.test(c)) space = i;
    }
    if (cut < 0) cut = space > 0 ? space : offset + limit;
    // Never between the two halves of a character outside the basic plane.
    const code = text.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut++;
    pieces.push({ text: text.slice(offset, cut), offset });
    offset = cut;
  }
  pieces.push({ text: text.slice(offset), offset });
  return pieces;
}

export const pieceLimit = (text: string, rate: number): number =>
  Math.round((DENSE_SCRIPT.test(text) ? DENSE_PIECE_CHARACTERS : PIECE_CHARACTERS) * clampRate(rate));

const failureOf = (code: string): SpeechFailure =>
  code === "synthesis-unavailable" || code === "synthesis-failed"
    ? "unavailable"
    : code === "language-unavailable" || code === "voice-unavailable"
      ? "language"
      : "failed";

interface Speaking {
  utterance: Utterance;
  events: UtteranceEvents;
  voice: SpeechSynthesisVoice | undefined;
  /** Where the voice is: the start of the piece being spoken, or of the last word reported. */
  at: number;
  /** The utterance object being spoken, held against collection. */
  current: SpeechSynthesisUtterance | undefined;
  held: boolean;
  started: boolean;
}

export class WebSpeechEngine implements SpeechEngine {
  readonly #synthesis: Synthesis | undefined;
  readonly #makeUtterance: (text: string) => SpeechSynthesisUtterance;
  #listing: Promise<SpeechSynthesisVoice[]> | undefined;
  #speaking: Speaking | undefined;

  constructor(
    synthesis: Synthesis | undefined,
    makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
  ) {
    this.#synthesis = synthesis;
    this.#makeUtterance = makeUtterance;
  }

  async canSpeak(): Promise<boolean> {
    return (await this.#platformVoices()).length > 0;
  }

  async voices(): Promise<SpeechVoice[]> {
    return (await this.#platformVoices()).map(voiceOf);
  }

  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.stop();
    const synthesis = this.#synthesis;
    const speaking: Speaking = {
      utterance,
      events,
      voice: undefined,
      at: 0,
      current: undefined,
      held: false,
      started: false,
    };
    this.#speaking = speaking;
    if (!synthesis) {
      this.#fail(speaking, "unavailable", "This browser cannot speak");
      return;
    }
    const voices = synthesis.getVoices();
    if (voices.length > 0) {
      const voice = pickVoice(voices, utterance);
      if (!voice) {
        this.#fail(speaking, "language", `No voice speaks ${utterance.language}`);
        return;
      }
      speaking.voice = voice;
    }
    this.#speakFrom(speaking, 0);
  }

  pause(): void {
    const speaking = this.#speaking;
    if (!speaking || speaking.held) return;
    speaking.held = true;
    speaking.current = undefined;
    this.#synthesis?.cancel();
  }

  resume(): void {
    const speaking = this.#speaking;
    if (!speaking?.held) return;
    speaking.held = false;
    this.#speakFrom(speaking, speaking.at);
  }

  stop(): void {
    if (!this.#speaking) return;
    this.#speaking = undefined;
    this.#synthesis?.cancel();
  }

  #live(speaking: Speaking, piece: SpeechSynthesisUtterance): boolean {
    return this.#speaking === speaking && speaking.current === piece;
  }

  /** Speaks the text from `from` on, piece after piece. */
  #speakFrom(speaking: Speaking, from: number): void {
    const synthesis = this.#synthesis;
    if (!synthesis) return;
    const { text, rate } = speaking.utterance;
    const pieces = speechPieces(text.slice(from), pieceLimit(text, rate));
    const speakPiece = (i: number) => {
      const piece = pieces[i] as Piece;
      const offset = from + piece.offset;
      const spoken = this.#makeUtterance(piece.text);
      spoken.lang = speaking.voice?.lang || speaking.utterance.language;
      if (speaking.voice) spoken.voice = speaking.voice;
      spoken.rate = clampRate(rate);
      speaking.current = spoken;
      speaking.at = offset;
      spoken.onstart = () => {
        if (!this.#live(speaking, spoken) || speaking.started) return;
        speaking.started = true;
        speaking.events.start?.();
      };
      spoken.onboundary = (event) => {
        if (!this.#live(speaking, spoken) || event.name !== "word") return;
        const index = offset + event.charIndex;
        speaking.at = index;
        speaking.events.word?.(index, event.charLength || wordLengthAt(text, index, spoken.lang));
      };
      spoken.onend = () => {
        if (!this.#live(speaking, spoken)) return;
        if (i + 1 < pieces.length) {
          speakPiece(i + 1);
          return;
        }
        this.#speaking = undefined;
        speaking.events.end?.();
      };
      spoken.onerror = (event) => {
        // A cancel of ours ends the piece with "interrupted" or "canceled": it is no longer live.
        if (!this.#live(speaking, spoken)) return;
        this.#speaking = undefined;
        speaking.events.error?.(
          new SpeechError(failureOf(event.error), `Speech failed: ${event.error || "unknown error"}`),
        );
      };
      synthesis.speak(spoken);
    };
    synthesis.cancel();
    speakPiece(0);
  }

  /** Reported after `speak` returns, as an engine's own failure would be. */
  #fail(speaking: Speaking, failure: SpeechFailure, message: string): void {
    queueMicrotask(() => {
      if (this.#speaking !== speaking) return;
      this.#speaking = undefined;
      speaking.events.error?.(new SpeechError(failure, message));
    });
  }

  #platformVoices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.#synthesis;
    if (!synthesis) return Promise.resolve([]);
    const now = synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    // Awaited once; afterwards the list is read as it stands.
    this.#listing ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener("voiceschanged", done, { once: true });
    });
    return this.#listing.then(() => synthesis.getVoices());
  }
}

function voiceOf(voice: SpeechSynthesisVoice): SpeechVoice {
  return {
    id: voice.voiceURI || voice.name,
    name: voice.name,
    language: voice.lang,
    local: voice.localService,
    isDefault: voice.default,
  };
}

function pickVoice(voices: SpeechSynthesisVoice[], utterance: Utterance): SpeechSynthesisVoice | undefined {
  const chosen = voiceToUse(voices.map(voiceOf), utterance.language, utterance.voiceId);
  return chosen && voices.find((voice) => voiceOf(voice).id === chosen.id);
}
