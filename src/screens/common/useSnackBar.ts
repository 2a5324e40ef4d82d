import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

/** Failures stay 4 seconds; confirmations pass `durationMs`. A swipe down dismisses either. */
export function useSnackBar(): (message: string, durationMs?: number) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, durationMs = 4000) => {
      void present({ message, duration: durationMs, position: "bottom", swipeGesture: "vertical" });
    },
    [present],
  );
}
