// A place in the browser's history that Back takes away: a sheet open over the reader closes on
// Back (the browser's, or Android's, which the app turns into the browser's) instead of the
// reader. The entry keeps the page's own state, so the navigator sees the same page under it.

export interface BackEntry {
  /** Adds the entry; `onBack` runs when Back takes it. Returns the way to take it away otherwise. */
  enter(onBack: () => void): () => void;
}

const SHEET_KEY = "llfSheet";

const onTop = () => (history.state as Record<string, unknown> | null)?.[SHEET_KEY] === true;

export const historyBackEntry: BackEntry = {
  enter(onBack) {
    history.pushState({ ...(history.state as object | null), [SHEET_KEY]: true }, "");
    let entered = true;
    const stop = () => {
      entered = false;
      removeEventListener("popstate", onPop);
    };
    const onPop = () => {
      if (!entered || onTop()) return;
      stop();
      onBack();
    };
    addEventListener("popstate", onPop);
    return () => {
      if (!entered) return;
      stop();
      if (onTop()) history.back();
    };
  },
};
