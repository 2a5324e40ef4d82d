// Picks the speech engine once at start-up: the system's on devices, the browser's elsewhere. The
// test build speaks with the test engine when a browser test asks for it by setting
// `window.llfSpeech` before the app starts; the engine is then `window.llfSpeechEngine`, so that
// the test can read what it was asked to say.

import { Capacitor } from "@capacitor/core";
import type { SpeechEngine, SpeechFailure, SpeechVoice } from "./speech";
import { MemorySpeechEngine } from "./speechMemory";
import { NativeSpeechEngine } from "./speechNative";
import { WebSpeechEngine } from "./speechWeb";

/** What a browser test asks of the test engine. */
export interface TestSpeechSetup {
  /** The device's voices; the test engine's English and Japanese ones when not given. */
  voices?: SpeechVoice[];
  /** How long a character takes at the voice's own speed (4 ms when not given). */
  msPerCharacter?: number;
  failWith?: SpeechFailure;
}

export function platformSpeechEngine(): SpeechEngine {
  if (import.meta.env.MODE === "e2e") {
    const test = testSpeechEngine();
    if (test) return test;
  }
  if (Capacitor.isNativePlatform()) return new NativeSpeechEngine();
  return new WebSpeechEngine(typeof speechSynthesis === "undefined" ? undefined : speechSynthesis);
}

function testSpeechEngine(): SpeechEngine | undefined {
  const page = window as Window & { llfSpeech?: TestSpeechSetup; llfSpeechEngine?: MemorySpeechEngine };
  const setup = page.llfSpeech;
  if (!setup) return undefined;
  const engine = new MemorySpeechEngine(setup);
  page.llfSpeechEngine = engine;
  return engine;
}
