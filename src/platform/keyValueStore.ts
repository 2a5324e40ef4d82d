// The typed key-value store of the app's settings. Values are kept on disk as strings, so a
// setting stays readable whichever typed getter reads it; reads come from memory, and writes
// go to disk in the background (callers never wait for them).

import { errorMessage } from "../core/errorMessage";
import { debugLog } from "./debugLog";

export interface KeyValueBackend {
  entries(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class KeyValueStore {
  readonly #values: Map<string, string>;
  readonly #backend: KeyValueBackend;
  #pending: Promise<unknown> = Promise.resolve();

  private constructor(backend: KeyValueBackend, values: Map<string, string>) {
    this.#backend = backend;
    this.#values = values;
  }

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    return new KeyValueStore(backend, await backend.entries());
  }

  contains(key: string): boolean {
    return this.#values.has(key);
  }

  getString(key: string): string | undefined {
    return this.#values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this.#values.get(key);
    return value === "true" ? true : value === "false" ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.#values.get(key);
    return value !== undefined && /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : undefined;
  }

  setString(key: string, value: string): void {
    this.#write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.#write(key, value ? "true" : "false");
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.#write(key, String(value));
  }

  remove(key: string): void {
    if (!this.#values.delete(key)) return;
    this.#queue(() => this.#backend.remove(key));
  }

  /** Resolves when every write started so far has reached the backend. */
  flushed(): Promise<void> {
    return this.#pending.then(() => undefined);
  }

  #write(key: string, value: string): void {
    this.#values.set(key, value);
    this.#queue(() => this.#backend.set(key, value));
  }

  // Writes keep their order on disk; a failed one is logged and does not stop the next.
  #queue(write: () => Promise<void>): void {
    this.#pending = this.#pending.then(write).catch((error: unknown) => {
      debugLog(`Couldn't write shared preferences: ${errorMessage(error)}`);
    });
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async entries(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
