// What the margins and tap-zone pages share: preferences repaired once before the first drawing,
// so a page never shows what it cannot edit, a redraw after each change, and immersive bars.

import { useEffect, useReducer, useState } from "react";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { platformSystemBars } from "../../platform/systemBars";
import type { ReaderPreferencesStore } from "./readerPreferences";

export function useReaderSettingsPage(
  store: ReaderPreferencesStore,
  repair: (preferences: ReaderPreferences) => void,
): { preferences: ReaderPreferences | undefined; redraw: () => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [preferences] = useState(() => {
    if (store.preferences) repair(store.preferences);
    return store.preferences;
  });
  useEffect(() => {
    const bars = platformSystemBars();
    // Capacitor hides only the status bar, so Android's navigation bar stays.
    bars.hideStatusBar();
    return () => bars.showSystemBars();
  }, []);
  return { preferences, redraw };
}

/** A slider row of the margins and tap-regions pages. */
export interface SettingsSliderProps {
  label: string;
  value: number;
  onInput: (event: CustomEvent<{ value: unknown }>) => void;
}
