/*
 * Joins the running theme mode with the system's colour preference into one dark flag: "dark" wins
 * outright, and "system" follows the media query. Both hooks redraw when either source changes,
 * but only useThemeFollower also writes the result to the document.
 */
import { useEffect, useSyncExternalStore } from "react";
import { useAppServices } from "./appServices";
import type { AppSettings } from "./appSettings";
import { useObservable } from "./useObservable";

const darkQuery = () => window.matchMedia("(prefers-color-scheme: dark)");

/**
 * Kept outside the hooks so its identity is stable; React subscribes again whenever it is handed a
 * different function. The query is held in a constant because the listener must be removed from
 * the same object it was added to.
 */
function subscribeSystem(onChange: () => void) {
  const query = darkQuery();
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** Whether the app shows its dark theme now. */
export function useDarkTheme(): boolean {
  const { appSettings } = useAppServices();
  const mode = useObservable(appSettings, (s) => s.runningThemeMode);
  const systemDark = useSyncExternalStore(subscribeSystem, () => darkQuery().matches);
  return mode === "dark" || (mode === "system" && systemDark);
}

/** Keeps the document in the theme of the running mode; a change applies at once. */
export function useThemeFollower(appSettings: AppSettings): boolean {
  const mode = useObservable(appSettings, (s) => s.runningThemeMode);
  const systemDark = useSyncExternalStore(subscribeSystem, () => darkQuery().matches);
  const dark = mode === "dark" || (mode === "system" && systemDark);
  useEffect(() => {
    document.documentElement.classList.toggle("ion-palette-dark", dark);
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", dark ? "#121212" : "#0057a8");
  }, [dark]);
  return dark;
}
