// The kept parts follow the signed-in user: every end of a session (signing out, a refused or
// expired token, also one found at start) deletes the copies, and reports that waited for the
// connection go out when it returns.

import { updateCompletion } from "../../api/catalogueRequests";
import type { UserSession } from "../../api/userSession";
import { whenIdle } from "../../core/whenIdle";
import { askForPersistentStorage, type OfflineCopies } from "./offlineCopies";
import { sendQueuedReports } from "./partSource";

export function followSignedInUser(
  session: UserSession,
  copies: OfflineCopies,
  target: EventTarget,
): () => void {
  let userId = session.user?.legacyId;
  let signedIn = session.token !== undefined;
  const flush = () => {
    if (userId) sendQueuedReports(session.client, copies, userId, updateCompletion);
  };
  const changed = () => {
    const now = session.user?.legacyId;
    if (signedIn && session.token === undefined) {
      // A token refused before its user loaded leaves no id: then nobody's copies stay.
      copies.endSession(userId).catch(() => {});
      userId = undefined;
    }
    signedIn = session.token !== undefined;
    if (now && now !== userId) {
      userId = now;
      copies.beginSession(now);
      askForPersistentStorage();
      flush();
    }
  };
  // Signed out at start: whatever is still kept (a sign-out cut short by a crash) goes.
  // Both wait for a quiet moment: the start has better things to do.
  whenIdle(() => (signedIn ? copies.sweepImages() : copies.endSession(undefined)).catch(() => {}));
  session.subscribe(changed);
  target.addEventListener("online", flush);
  flush();
  return () => {
    session.unsubscribe(changed);
    target.removeEventListener("online", flush);
  };
}
