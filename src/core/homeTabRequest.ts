// A screen above the home shell asking for one of its tabs, shown once the shell is on top again:
// the reader's "Sign In" on a part refused to a signed-out reader asks for the sign-in tab.

import { Observable } from "./observable";

export type HomeTab = "releases" | "series" | "account";

class HomeTabRequest extends Observable {
  #tab: HomeTab | undefined;

  ask(tab: HomeTab): void {
    this.#tab = tab;
    this.notify();
  }

  /** The tab asked for, once. */
  take(): HomeTab | undefined {
    const tab = this.#tab;
    this.#tab = undefined;
    return tab;
  }
}

export const homeTabRequest = new HomeTabRequest();
