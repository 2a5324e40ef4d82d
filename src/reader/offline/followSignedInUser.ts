// The kept parts follow the signed-in user: signing out deletes that user's copies, and reports
// that waited for the connection go out when it returns.

import { updateCompletion } from "../../service/catalogueRequests";
import type { UserSession } from "../../service/userSession";
import { askForPersistentStorage, type OfflineCopies } from "./offlineCopies";
import { sendQueuedReports } from "./partSource";

export function followSignedInUser(
  session: UserSession,
  copies: OfflineCopies,
  target: EventTarget,
): () => void {
  let userId = session.user?.legacyId;
  const flush = () => {
    if (userId) sendQueuedReports(session.client, copies, userId, updateCompletion);
  };
  const changed = () => {
    const now = session.user?.legacyId;
    if (userId && !now && session.isSignedOut) copies.removeUser(userId).catch(() => {});
    if (now && now !== userId) {
      userId = now;
      askForPersistentStorage();
      flush();
    } else if (!now && session.isSignedOut) {
      userId = undefined;
    }
  };
  session.subscribe(changed);
  target.addEventListener("online", flush);
  flush();
  return () => {
    session.unsubscribe(changed);
    target.removeEventListener("online", flush);
  };
}
