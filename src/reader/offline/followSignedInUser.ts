// The kept parts and the pending reports follow the signed-in user: every end of a session
// (signing out, a refused or expired token, also one found at start) deletes the copies and the
// user's reports, and reports that waited for the connection go out when it returns.

import { fetchPart, updateCompletion } from "../../api/catalogueRequests";
import type { UserSession } from "../../api/userSession";
import { whenIdle } from "../../core/whenIdle";
import type { Connectivity } from "../../platform/connectivity";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { askForPersistentStorage, type OfflineCopies } from "./offlineCopies";
import { forgetReports, pendingReports } from "./pendingReports";

export function followSignedInUser(
  session: UserSession,
  copies: OfflineCopies,
  connectivity: Connectivity,
  store: KeyValueStore,
): () => void {
  let userId = session.user?.legacyId;
  let signedIn = session.token !== undefined;
  const flush = () => {
    if (!userId || !signedIn) return;
    const reports = pendingReports(store, userId);
    const sender = { client: session.client, requests: { fetchPart, updateCompletion } };
    void reports.flush(sender);
  };
  // Reports an earlier version queued in the kept copies' database join the pending ones, once.
  const adoptLeft = (id: string) =>
    copies
      .takeLeftCompletions(id)
      .then((left) => {
        if (left.length === 0 || id !== userId) return;
        pendingReports(store, id).adopt(left);
        flush();
      })
      .catch(() => {});
  const changed = () => {
    const now = session.user?.legacyId;
    if (signedIn && session.token === undefined) {
      // A token refused before its user loaded leaves no id: then nobody's copies stay.
      copies.endSession(userId).catch(() => {});
      forgetReports(store, userId);
      userId = undefined;
    }
    signedIn = session.token !== undefined;
    if (now && now !== userId) {
      userId = now;
      copies.beginSession(now);
      askForPersistentStorage();
      flush();
      void adoptLeft(now);
    }
  };
  // Signed out at start: whatever is still kept (a sign-out cut short by a crash) goes.
  // Both wait for a quiet moment: the start has better things to do.
  whenIdle(() => (signedIn ? copies.sweepImages() : copies.endSession(undefined)).catch(() => {}));
  if (!signedIn) forgetReports(store, undefined);
  session.subscribe(changed);
  // Any word of the network may be its return: the platform's "none" is no proof of its absence
  // in a browser that does not say which network it uses.
  const stopListening = connectivity.listen(flush);
  flush();
  if (userId && signedIn) void adoptLeft(userId);
  return () => {
    session.unsubscribe(changed);
    stopListening();
  };
}
