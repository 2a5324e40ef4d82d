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
        present({ message, duration: durationMs, position: "bottom", swipeGesture: "vertical" }),
      );
    },
    [present, dismiss],
  );
}
