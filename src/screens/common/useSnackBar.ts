import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

/** Failures stay 4 seconds; confirmations pass `durationMs`. A swipe down dismisses either. */
export function useSnackBar(): (message: string, durationMs?: number) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, durationMs = 4000) => {
      void present({
        message,
        duration: durationMs,
        position: "bottom",
        positionAnchor: bottomBarInView(),
        swipeGesture: "vertical",
      });
    },
    [present],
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
