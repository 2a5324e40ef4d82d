/*
 * Picks what the account tab shows from the session's state and supplies the actions that change
 * it. The form's controller gets its outside effects as callbacks: the password request, handing
 * the token to the session, the failure message and the offer to save the password. Once the
 * session holds a token and then a user, the same checks lead from the form to the wait and on to
 * the profile.
 */
import { useState } from "react";
import { track } from "../../api/analytics/analyticsClient";
import { parseJsonInWorker } from "../../api/jsonParser";
import { signInWithPassword } from "../../api/passwordSignIn";
import { useAppServices } from "../../core/appServices";
import { useUserSession } from "../../core/userSessionProvider";
import type { PageAction } from "../../ui/HomeAppBar";
import { Icons } from "../../ui/materialIcons";
import { useSnackBar } from "../../ui/useSnackBar";
import { AccountView } from "./AccountView";
import { SignInView } from "./SignInView";
import { SignInController } from "./signInForm";
import { syncUserProfile } from "./syncUserProfile";
import { WaitingView } from "./WaitingView";
import "./AccountPage.css";

/** The account tab: the sign-in form, the wait for the user, or the profile. */
export function AccountPage() {
  const session = useUserSession();
  const { analytics, settings } = useAppServices();
  const showSnackBar = useSnackBar();
  // Made in the state's initialiser so that one controller lasts across renders; its callbacks
  // keep the values of the first render.
  const [form] = useState(
    () =>
      new SignInController({
        signIn: (email, password) =>
          signInWithPassword(settings.legacyApiBase, email, password, parseJsonInWorker),
        adoptToken: (token) => session.adoptToken(token),
        analytics,
        showFailure: (message) => showSnackBar(message),
        credentialsAccepted: offerToSaveCredentials,
      }),
  );

  const logOut: PageAction = {
    codePoint: Icons.logout,
    tooltip: "Log Out",
    onPress: () => {
      session.signOut();
      track(analytics, (a) => a.logEvent("logout"));
    },
  };
  const sync: PageAction = {
    codePoint: Icons.sync,
    tooltip: "Sync user profile",
    onPress: () => {
      void syncUserProfile(session, showSnackBar);
    },
  };

  // Signed out is tested first, since a missing user alone means only that the user has not
  // arrived. The wait still offers the log-out.
  if (session.isSignedOut) return <SignInView form={form} />;
  if (!session.user) return <WaitingView session={session} logOut={logOut} />;
  return <AccountView user={session.user} token={session.token ?? ""} actions={[sync, logOut]} />;
}

// Chromium offers to save a password when asked through the Credential Management API; other
// browsers and the system keychains notice the form's submission themselves.
function offerToSaveCredentials(email: string, password: string): void {
  const PasswordCredentialType = (
    globalThis as { PasswordCredential?: new (data: { id: string; password: string }) => Credential }
  ).PasswordCredential;
  // `PasswordCredential` is missing in some browsers, and `navigator.credentials` outside secure
  // contexts.
  if (!PasswordCredentialType || !navigator.credentials) return;
  // A refused or failed save is swallowed, as the sign-in does not depend on it.
  navigator.credentials.store(new PasswordCredentialType({ id: email, password })).catch(() => {});
}
