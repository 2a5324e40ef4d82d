// Base of every store and controller that views follow: subscribe, unsubscribe, notify.

export type Listener = () => void;

export class Observable {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Changes on every notification; views use it as their snapshot. */
  get version(): number {
    return this.#version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.unsubscribe(listener);
  };

  unsubscribe(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
