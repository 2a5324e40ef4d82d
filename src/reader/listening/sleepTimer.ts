// The sleep timer of reading aloud: after 15, 30 or 60 minutes the voice is held; "end of part"
// keeps it from reading on past the part's end. It is not kept: each listening starts without
// one. Owned by its ListeningController, which disposes it.

import type { SpeechClock } from "../../platform/speechMemory";

export type SleepChoice = 15 | 30 | 60 | "partEnd";

export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 60, "partEnd"];

const MINUTE_MS = 60_000;

export class SleepTimer {
  choice: SleepChoice | undefined;
  readonly #clock: SpeechClock;
  /** Each minute, so that the minutes shown count down; and the end. */
  readonly #changed: () => void;
  readonly #sleep: () => void;
  #endsAt = 0;
  #cancel: (() => void) | undefined;

  constructor(clock: SpeechClock, changed: () => void, sleep: () => void) {
    this.#clock = clock;
    this.#changed = changed;
    this.#sleep = sleep;
  }

  set(choice: SleepChoice | undefined): void {
    this.#cancel?.();
    this.#cancel = undefined;
    this.choice = choice;
    if (typeof choice === "number") {
      this.#endsAt = this.#clock.now() + choice * MINUTE_MS;
      this.#tick();
    }
  }

  /** Whole minutes left, rounded up; undefined without a time set. */
  get minutesLeft(): number | undefined {
    if (typeof this.choice !== "number") return undefined;
    return Math.max(0, Math.ceil((this.#endsAt - this.#clock.now()) / MINUTE_MS));
  }

  dispose(): void {
    this.#cancel?.();
    this.#cancel = undefined;
    this.choice = undefined;
  }

  #tick(): void {
    const left = this.#endsAt - this.#clock.now();
    if (left <= 0) {
      this.#cancel = undefined;
      this.choice = undefined;
      this.#sleep();
      this.#changed();
      return;
    }
    // To the next whole minute left, or the end.
    const step = left % MINUTE_MS || MINUTE_MS;
    this.#cancel = this.#clock.after(step, () => {
      this.#tick();
      if (this.choice !== undefined) this.#changed();
    });
  }
}
