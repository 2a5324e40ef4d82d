import { IonContent, IonPage } from "@ionic/react";
import { HomeAppBar, type PageAction } from "../../core/HomeAppBar";
import type { UserSession } from "../../service/userSession";
import { LoadingView } from "../common/LoadingView";
import { MessageWithButton } from "../common/MessageWithButton";

/** Signed in, the user not loaded (yet). */
export function WaitingView({ session, logOut }: { session: UserSession; logOut: PageAction }) {
  const retry = () => session.loadUser().catch(() => {});
  let body: React.ReactNode;
  if (session.userLoadFailed) {
    body = <MessageWithButton message="Failed loading user data from server" label="Retry" onPress={retry} />;
  } else if (session.isLoadingUser) {
    body = <LoadingView text="Loading user data..." />;
  } else {
    body = <MessageWithButton message="Failed loading user data" label="Retry" onPress={retry} />;
  }
  return (
    <IonPage>
      <HomeAppBar title="Account" actions={[logOut]} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
