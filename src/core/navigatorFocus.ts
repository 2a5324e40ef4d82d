// Where the keyboard focus goes as pages come and go. A pushed page takes the focus (the control
// that opened it is out of reach under it); closing the page gives the focus back to that control,
// so that a keyboard or screen-reader user goes on where they were. Owned by the root view, which
// calls `settle` once the stack it draws is on the screen, and `dispose` when it goes.

import type { AppNavigator } from "./navigator";

export interface Focusable {
  focus(options?: FocusOptions): void;
  readonly isConnected: boolean;
}

export interface ScreenFocus {
  /** The element of a screen (undefined: the home shell), or none while it is not drawn. */
  screen(key: number | undefined): Focusable | undefined;
  /** Whether the focus is already somewhere inside this screen. */
  holdsFocus(key: number | undefined): boolean;
}

export class RouteFocus {
  readonly #openers = new Map<number, Focusable>();
  #next: { page: number | undefined; opener?: Focusable } | undefined;
  readonly #stop: () => void;
  readonly #activeElement: () => Focusable | null | undefined;

  constructor(navigator: AppNavigator, activeElement: () => Focusable | null | undefined) {
    this.#activeElement = activeElement;
    this.#stop = navigator.onRouteChange(({ kind, top, gone }) => {
      const active = activeElement();
      if (kind === "push" && top) {
        if (active) this.#openers.set(top.key, active);
        this.#next = { page: top.key };
      } else if (kind === "replace" && top) {
        const opener = gone ? this.#openers.get(gone.key) : undefined;
        if (gone) this.#openers.delete(gone.key);
        if (opener) this.#openers.set(top.key, opener);
        this.#next = { page: top.key };
      } else if (kind === "pop" && gone) {
        this.#next = { page: top?.key, opener: this.#openers.get(gone.key) };
        this.#openers.delete(gone.key);
      }
    });
  }

  /** Moves the focus as the last change asks, once the screens are drawn; then nothing until the next. */
  settle(screens: ScreenFocus): void {
    const next = this.#next;
    if (!next) return;
    this.#next = undefined;
    if (next.opener?.isConnected) {
      next.opener.focus({ preventScroll: true });
      // A control that cannot take the focus now (hidden, or in a menu that has closed) leaves it to the screen.
      if (this.#activeElement() === next.opener) return;
    }
    // A page that put the focus somewhere of its own as it started keeps it there.
    if (screens.holdsFocus(next.page)) return;
    screens.screen(next.page)?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.#stop();
    this.#openers.clear();
  }
}
