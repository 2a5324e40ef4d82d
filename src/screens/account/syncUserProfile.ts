// The account page's sync action: reload the signed-in user, and say so when that fails.

import type { UserSession } from "../../api/userSession";
import { errorMessage } from "../../core/errorMessage";

export type ShowSnackBar = (message: string, durationMs?: number) => void;

/** What a failed load says when no response arrived: the load itself completes without an error. */
export const NO_RESPONSE_TEXT = "Failed loading user data from server";

export async function syncUserProfile(
  session: Pick<UserSession, "loadUser" | "userLoadFailed">,
  showSnackBar: ShowSnackBar,
): Promise<void> {
  showSnackBar("Syncing user profile...", 1000);
  try {
    await session.loadUser();
  } catch (error) {
    // A 401 signs out with an empty text: the sign-in view says enough.
    const message = errorMessage(error);
    if (message) showSnackBar(message);
    return;
  }
  if (session.userLoadFailed) showSnackBar(NO_RESPONSE_TEXT);
}
