import { useIonToast } from "@ionic/react";
import { useCallback, useMemo } from "react";

/** Failures stay 4 seconds; confirmations pass `durationMs`. A swipe down dismisses either. */
export function useSnackBar(): (message: string, durationMs?: number) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, durationMs = 4000) => {
      // Ionic's hook ignores a toast asked for while its last one shows: the newer one takes
      // its place, so that a failure is not lost behind "Syncing..." and the like.
      void dismiss().then(() =>
        present({
          message,
          duration: durationMs,
          position: "bottom",
          positionAnchor: bottomBarInView(),
          swipeGesture: "vertical",
        }),
      );
    },
    [present, dismiss],
  );
}

/** A snack bar with one action, and the way to take it away again before its time. */
export function useActionSnackBar(): {
  show(message: string, durationMs: number, action: { text: string; run: () => void }): void;
  dismiss(): void;
} {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    (message: string, durationMs: number, action: { text: string; run: () => void }) => {
      void dismiss().then(() =>
        present({
          message,
          duration: durationMs,
          position: "bottom",
          positionAnchor: bottomBarInView(),
          swipeGesture: "vertical",
          buttons: [{ text: action.text, handler: action.run }],
        }),
      );
    },
    [present, dismiss],
  );
  const hide = useCallback(() => void dismiss(), [dismiss]);
  return useMemo(() => ({ show, dismiss: hide }), [show, hide]);
}

const shown = (element: HTMLElement) =>
  element.getClientRects().length > 0 && getComputedStyle(element).visibility === "visible";

/**
 * The highest bar at the bottom of the screen on top (the tab bar, the library's search bar, the
 * open search sheet, the volume page's info panel), which a snack bar must not cover.
 */
function bottomBarInView(): HTMLElement | undefined {
  const screens = document.querySelectorAll<HTMLElement>(".home-shell, .llf-route:not(.llf-route--closing)");
  const top = screens[screens.length - 1];
  if (!top) return undefined;
  const bars = [...top.querySelectorAll<HTMLElement>("[data-snack-anchor]")].filter(shown);
  const tops = bars.map((bar) => bar.getBoundingClientRect().top);
  return bars[tops.indexOf(Math.min(...tops))];
}
