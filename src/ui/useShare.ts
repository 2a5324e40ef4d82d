import { useCallback } from "react";
import { errorMessage } from "../core/errorMessage";
import { shareLink } from "../platform/share";
import { useSnackBar } from "./useSnackBar";

/** Shares a link; where the link went to the clipboard, says so. `onShared` runs once the sheet is dealt with. */
export function useShare(): (link: string, subject: string, onShared: () => void) => void {
  const showSnackBar = useSnackBar();
  return useCallback(
    (link, subject, onShared) => {
      shareLink(link, subject).then(
        (outcome) => {
          if (outcome === "copied") showSnackBar("Link copied to the clipboard", 2000);
          onShared();
        },
        (error: unknown) => showSnackBar(errorMessage(error)),
      );
    },
    [showSnackBar],
  );
}
