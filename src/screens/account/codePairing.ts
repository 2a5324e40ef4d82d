// What the code dialog runs: gets a code, counts down its lifetime, asks every third second
// whether it was claimed, renews it when it runs out, and discards it when the dialog goes.

import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";
import type { OTPack, Session } from "../../gen/account_pb";

export interface PairingService {
  generate(): Promise<OTPack>;
  /**
   * Resolves with a session once the code was claimed and with undefined while it was not; passing
   * true for cancel is how a code is discarded.
   */
  check(pack: OTPack, cancel?: boolean): Promise<Session | undefined>;
}

/** Minutes and seconds, two digits each: 295 → "04:55". */
export function countdownText(remaining: number): string {
  // A ttl below 5 makes the remaining time negative, which is shown as 00:00.
  const seconds = Math.max(0, remaining);
  const two = (n: number) => String(n).padStart(2, "0");
  // Minutes are not carried into hours: 3725 seconds give 62:05.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export class CodePairing extends Observable {
  pack: OTPack | undefined;
  remaining = 0;
  failure: string | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;
  #claimed = false;
  // The last code obtained; it is discarded on the service when the pairing ends.
  #lastPack: OTPack | undefined;
  readonly #service: PairingService;
  readonly #onClaimed: (token: string) => void;
  readonly #onCheckFailure: (error: unknown) => void;

  constructor(
    service: PairingService,
    onClaimed: (token: string) => void,
    onCheckFailure: (error: unknown) => void,
  ) {
    super();
    this.#service = service;
    this.#onClaimed = onClaimed;
    this.#onCheckFailure = onCheckFailure;
  }

  get countdown(): string {
    return countdownText(this.remaining);
  }

  async start(): Promise<void> {
    let pack: OTPack;
    try {
      pack = await this.#service.generate();
    } catch (error) {
      if (this.#disposed) return;
      // No timer runs at this point, neither on the first call nor on a renewal, so a failure
      // stops the countdown and the checks for good.
      this.failure = errorMessage(error);
      this.notify();
      return;
    }
    // The pairing ended while the request was under way. dispose could not know this code yet, so
    // it is discarded here.
    if (this.#disposed) {
      this.#service.check(pack, true).catch(() => {});
      return;
    }
    this.pack = pack;
    this.#lastPack = pack;
    // Runs five seconds short of the code's lifetime, so that the renewal starts before the code
    // expires: a ttl of 300 counts from 295.
    this.remaining = pack.ttl - 5;
    this.notify();
    this.#timer = setInterval(() => this.#tick(), 1000);
  }

  #tick(): void {
    const pack = this.pack;
    if (!pack) return;
    this.remaining -= 1;
    this.notify();
    // From 295 the first tick gives 294, which divides by 3, so checks go out at 294, 291 and so
    // on down to 0.
    if (this.remaining % 3 === 0) {
      this.#service.check(pack).then(
        (session) => {
          // A tick does not wait for the previous check, so answers can overlap or come late; the
          // two flags let one session through at most, and none after disposal.
          if (session && !this.#disposed && !this.#claimed) this.#claim(session);
        },
        (error: unknown) => {
          if (!this.#disposed) this.#onCheckFailure(error);
        },
      );
    }
    if (this.remaining <= 0) {
      // The old interval has to go first: start sets a new one, and the field holds a single
      // handle.
      this.#stopTimer();
      void this.start();
    }
  }

  #claim(session: Session): void {
    this.#claimed = true;
    this.#stopTimer();
    this.#onClaimed(session.id);
  }

  #stopTimer(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopTimer();
    const pack = this.#lastPack;
    if (pack) this.#service.check(pack, true).catch(() => {});
    super.dispose();
  }
}
