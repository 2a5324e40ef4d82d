// Failed sign-ins per key (an account, a client's address): after a few within a window, further
// tries are refused until the oldest failure leaves it, before any password is hashed.

export class SignInThrottle {
  readonly #failures = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Seconds until `key` may try again; 0 when it may now. */
  waitSeconds(key: string): number {
    const recent = this.#recent(key);
    if (recent.length < this.#limit) return 0;
    return Math.max(1, Math.ceil(((recent[0] as number) + this.#windowMs - this.#now()) / 1000));
  }

  /** Counts a try as failed from the start, so that tries sent at once cannot all slip under the limit. */
  begin(key: string): void {
    this.#forgetExpired();
    const recent = this.#recent(key);
    recent.push(this.#now());
    this.#failures.set(key, recent);
  }

  /** The try begun last for `key` succeeded after all. */
  succeeded(key: string, clearAll = false): void {
    if (clearAll) this.#failures.delete(key);
    else this.#failures.get(key)?.pop();
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#windowMs;
    const times = this.#failures.get(key) ?? [];
    while (times.length > 0 && (times[0] as number) <= since) times.shift();
    return times;
  }

  // Keys of addresses and accounts that no longer fail go, so that the map stays small.
  #forgetExpired(): void {
    if (this.#failures.size < 10_000) return;
    for (const key of [...this.#failures.keys()]) {
      if (this.#recent(key).length === 0) this.#failures.delete(key);
    }
  }
}
