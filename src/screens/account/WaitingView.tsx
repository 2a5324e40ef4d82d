/*
 * Fills the account tab while there is a token but no user, with either progress text or a retry
 * button, and keeps log out within reach in case loading never succeeds.
 */
import { IonContent, IonPage } from "@ionic/react";
import type { UserSession } from "../../api/userSession";
import { HomeAppBar, type PageAction } from "../../ui/HomeAppBar";
import { LoadingView } from "../../ui/LoadingView";
import { MessageWithButton } from "../../ui/MessageWithButton";

/** Signed in, the user not loaded (yet). */
export function WaitingView({ session, logOut }: { session: UserSession; logOut: PageAction }) {
  // A rejection is dropped because the session's own flags choose the message below.
  const retry = () => session.loadUser().catch(() => {});
  let body: React.ReactNode;
  if (session.userLoadFailed) {
    body = <MessageWithButton message="Failed loading user data from server" label="Retry" onPress={retry} />;
  } else if (session.isLoadingUser) {
    body = <LoadingView text="Loading user data..." />;
  } else {
    // Neither loading nor marked as failed, yet there is no user: offer the same retry rather than
    // a spinner that would never end.
    body = <MessageWithButton message="Failed loading user data" label="Retry" onPress={retry} />;
  }
  return (
    <IonPage>
      <HomeAppBar title="Account" actions={[logOut]} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
