/*
 * Draws the sign-in form and offers the code dialog as a second way in. The field values, error
 * texts and busy flag live in the SignInController passed in, and useObserved redraws the view
 * when it notifies; the view itself keeps the dialog's open state and a ref to the password field.
 * Typing goes to the controller's setters, submitting runs its validation and request, and a token
 * from the dialog goes to codeClaimed. While the controller is busy the fields are disabled and a
 * spinner replaces both buttons.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from "@ionic/react";
import { useRef, useState } from "react";
import { useObserved } from "../../core/useObservable";
import { HomeAppBar } from "../../ui/HomeAppBar";
import { Icon } from "../../ui/Icon";
import { Icons } from "../../ui/materialIcons";
import { CodeSignInDialog } from "./CodeSignInDialog";
import type { SignInController } from "./signInForm";

export function SignInView({ form }: { form: SignInController }) {
  useObserved(form);
  const [codeDialogOpen, setCodeDialogOpen] = useState(false);
  // Lets Enter in the e-mail field move the focus on to the password.
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();

  // Serves both the form's submit event and the Enter key in the password field. The controller
  // returns at once when it is busy, so a second call during a running attempt does nothing.
  const submit = (event?: React.FormEvent) => {
    // Without this the browser would submit the form itself and load a page. For the key event it
    // keeps Enter from also triggering the form's own submission.
    event?.preventDefault();
    // Dropping the focus puts the on-screen keyboard away, so the spinner or the error texts are
    // not hidden behind it.
    blur();
    void form.submit();
  };

  return (
    <IonPage>
      <HomeAppBar title="Sign In" />
      <IonContent>
        {/* A tap beside the fields puts the keyboard away. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only convenience */}
        <div
          className="sign-in"
          onClick={(e) => {
            // Taps on an input or a button are left alone: blurring there would take the focus
            // from the field just tapped.
            if (!(e.target as HTMLElement).closest("ion-input, ion-button")) blur();
          }}
        >
          <form className="sign-in__form" onSubmit={submit} noValidate autoComplete="on">
            <h1 className="sign-in__title">Sign In</h1>
            <p>
              To enjoy all available novels and manga, follow series, and keep track of your reading progress,
              sign in with your Lanternleaf account!
            </p>
            <IonInput
              className={form.emailError ? "ion-invalid ion-touched" : undefined}
              fill="outline"
              labelPlacement="floating"
              label="E-Mail"
              type="email"
              name="email"
              inputmode="email"
              enterkeyhint="next"
              autocomplete={form.busy ? "off" : "email"}
              disabled={form.busy}
              value={form.email}
              errorText={form.emailError}
              onIonInput={(e) => form.setEmail(String(e.detail.value ?? ""))}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  // Enter would otherwise submit the form while the password may still be empty.
                  e.preventDefault();
                  void passwordInput.current?.setFocus();
                }
              }}
            />
            <IonInput
              ref={passwordInput}
              className={form.passwordError ? "ion-invalid ion-touched" : undefined}
              fill="outline"
              labelPlacement="floating"
              label="Password"
              type="password"
              name="password"
              enterkeyhint="send"
              autocorrect={false}
              autocapitalize="off"
              autocomplete={form.busy ? "off" : "current-password"}
              disabled={form.busy}
              value={form.password}
              errorText={form.passwordError}
              onIonInput={(e) => form.setPassword(String(e.detail.value ?? ""))}
              onKeyDown={(e) => {
                if (e.key === "Enter") submit(e);
              }}
            />
            {form.busy ? (
              <div className="sign-in__busy">
                <IonSpinner name="circular" aria-label="Signing in" />
              </div>
            ) : (
              <IonButton className="sign-in__button" expand="block" type="submit">
                <span className="llf-mirror-rtl" slot="start">
                  <Icon codePoint={Icons.send} />
                </span>
                Submit
              </IonButton>
            )}
            {!form.busy && (
              <IonButton
                className="sign-in__button sign-in__code"
                expand="block"
                onClick={() => setCodeDialogOpen(true)}
              >
                <span slot="start">
                  <Icon codePoint={Icons.pin} />
                </span>
                Sign In with Code
              </IonButton>
            )}
          </form>
        </div>
        <CodeSignInDialog
          isOpen={codeDialogOpen}
          onClose={() => setCodeDialogOpen(false)}
          onClaimed={(token) => {
            // Closing makes the dialog's content unmount, which disposes the pairing. The
            // controller clears any typed e-mail and password when it takes the token.
            setCodeDialogOpen(false);
            form.codeClaimed(token);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
