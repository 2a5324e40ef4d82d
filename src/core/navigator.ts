// The root navigator: a stack of named routes above the home shell. Route arguments are the
// messages themselves, passed in memory, so a page that changes `following` or `progress`
// is seen by the page below when it redraws.

import { debugLog } from "../platform/debugLog";
import { Observable } from "./observable";

export type Transition = "grow" | "slide" | "fade" | "platform";

export interface RouteEntry {
  key: number;
  name: string;
  argument: unknown;
  /** True while the page plays its closing transition. */
  closing: boolean;
}

export interface RouteChange {
  kind: "push" | "pop" | "replace";
  /** The route now on top (undefined: the home shell). */
  top: RouteEntry | undefined;
  /** The route that went: popped, or replaced by `top`. */
  gone?: RouteEntry;
}

export type RouteListener = (change: RouteChange) => void;

export class AppNavigator extends Observable {
  #stack: RouteEntry[] = [];
  #nextKey = 1;
  readonly #known: (name: string) => boolean;
  readonly #routeListeners = new Set<RouteListener>();
  readonly #closeDelay: (name: string, entry: RouteEntry) => number;
  readonly #backHandlers: (() => boolean)[] = [];

  constructor(
    known: (name: string) => boolean,
    closeDelay: (name: string, entry: RouteEntry) => number = () => 0,
  ) {
    super();
    this.#known = known;
    this.#closeDelay = closeDelay;
  }

  /** The routes above the home shell, bottom first, closing ones included. */
  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  get depth(): number {
    return this.#stack.filter((r) => !r.closing).length;
  }

  onRouteChange(listener: RouteListener): () => void {
    this.#routeListeners.add(listener);
    return () => this.#routeListeners.delete(listener);
  }

  push(name: string, argument?: unknown): boolean {
    if (!this.#known(name)) {
      debugLog(`No route named ${name}`);
      return false;
    }
    const entry: RouteEntry = { key: this.#nextKey++, name, argument, closing: false };
    this.#stack = [...this.#stack, entry];
    this.notify();
    this.#tell({ kind: "push", top: entry });
    return true;
  }

  replace(name: string, argument?: unknown): boolean {
    if (!this.#known(name)) return false;
    const open = this.#stack.filter((r) => !r.closing);
    const top = open[open.length - 1];
    const entry: RouteEntry = { key: this.#nextKey++, name, argument, closing: false };
    this.#stack = top ? this.#stack.map((r) => (r === top ? entry : r)) : [...this.#stack, entry];
    this.notify();
    this.#tell({ kind: "replace", top: entry, gone: top });
    return true;
  }

  /** Closes the top route; false when only the home shell is left. */
  pop(): boolean {
    const open = this.#stack.filter((r) => !r.closing);
    const top = open[open.length - 1];
    if (!top) return false;
    const closing = { ...top, closing: true };
    this.#stack = this.#stack.map((r) => (r === top ? closing : r));
    this.notify();
    this.#tell({ kind: "pop", top: open[open.length - 2], gone: top });
    const remove = () => {
      this.#stack = this.#stack.filter((r) => r.key !== closing.key);
      this.notify();
    };
    const delay = this.#closeDelay(top.name, top);
    if (delay > 0) setTimeout(remove, delay);
    else remove();
    return true;
  }

  /** Resolves when the route with this key has left the stack. */
  closed(key: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.#stack.some((r) => r.key === key && !r.closing)) return;
        this.unsubscribe(check);
        resolve();
      };
      this.subscribe(check);
      check();
    });
  }

  /**
   * Lets something open on the home shell (a bottom sheet) take the back action while no page is
   * above it; a handler returns false when it has nothing to close. The newest is asked first.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const at = this.#backHandlers.indexOf(handler);
      if (at >= 0) this.#backHandlers.splice(at, 1);
    };
  }

  /** The back action on the home shell: true when a handler took it. */
  handleBack(): boolean {
    return [...this.#backHandlers].reverse().some((handler) => handler());
  }

  /** Resolves when the route with this key is no longer drawn, its closing transition over. */
  gone(key: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.#stack.some((r) => r.key === key)) return;
        this.unsubscribe(check);
        resolve();
      };
      this.subscribe(check);
      check();
    });
  }

  get topKey(): number | undefined {
    const open = this.#stack.filter((r) => !r.closing);
    return open[open.length - 1]?.key;
  }

  /**
   * Whether the screen is the one on top (the home shell's key is undefined). The others, covered
   * or closing, are kept out of reach of the keyboard and of screen readers.
   */
  isShown(key: number | undefined): boolean {
    return key === this.topKey;
  }

  #tell(change: RouteChange): void {
    for (const listener of [...this.#routeListeners]) listener(change);
  }
}
