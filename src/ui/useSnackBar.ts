import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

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
