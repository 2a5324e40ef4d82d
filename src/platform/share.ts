// The share sheet: the system's on devices, the browser's where it has one, and otherwise the
// link goes to the clipboard (the caller confirms it).

import { Capacitor } from "@capacitor/core";
import { copyText } from "./clipboard";

export type ShareOutcome = "shared" | "copied";

export async function shareLink(text: string, subject: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import("@capacitor/share");
    await Share.share({ text, title: subject, dialogTitle: subject });
    return "shared";
  }
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text, title: subject });
    } catch (error) {
      // Closing the sheet without sharing is the user's choice, not a failure.
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
    return "shared";
  }
  await copyText(text);
  return "copied";
}
