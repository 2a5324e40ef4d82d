// The sign-in form's state and rules: validation on submit, the busy state, and what a
// success or a failure leaves in the fields.

import { type AnalyticsClient, track } from "../../api/analytics/analyticsClient";
import { errorMessage } from "../../core/errorMessage";
import { Observable } from "../../core/observable";

const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]{2,}$/;

export function emailError(email: string): string | undefined {
  return EMAIL.test(email.trim()) ? undefined : "Enter a valid E-Mail address";
}

export function passwordError(password: string): string | undefined {
  return password.length < 6 ? "Password is too short" : undefined;
}

export interface SignInDependencies {
  signIn(email: string, password: string): Promise<string>;
  adoptToken(token: string): Promise<void>;
  analytics: AnalyticsClient | undefined;
  showFailure(message: string): void;
  /** Lets the browser or the system offer to save the credentials that worked. */
  credentialsAccepted?(email: string, password: string): void;
}

export class SignInController extends Observable {
  email = "";
  password = "";
  emailError: string | undefined;
  passwordError: string | undefined;
  busy = false;
  readonly #deps: SignInDependencies;

  constructor(deps: SignInDependencies) {
    super();
    this.#deps = deps;
  }

  setEmail(value: string): void {
    this.email = value;
    this.notify();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notify();
  }

  /** Validates, then signs in; resolves when the attempt is over. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.emailError = emailError(this.email);
    this.passwordError = passwordError(this.password);
    if (this.emailError || this.passwordError) {
      this.notify();
      return;
    }
    this.busy = true;
    this.notify();
    const email = this.email.trim();
    try {
      const token = await this.#deps.signIn(email, this.password);
      track(this.#deps.analytics, (a) => a.logEvent("login", { method: "email" }));
      this.#deps.credentialsAccepted?.(email, this.password);
      // The session shows how the load goes; a failure here is already on screen.
      this.#deps.adoptToken(token).catch(() => {});
      this.email = "";
      this.password = "";
    } catch (error) {
      this.#deps.showFailure(errorMessage(error));
      this.password = "";
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** A code was claimed in the code dialog. */
  codeClaimed(token: string): void {
    this.busy = true;
    this.notify();
    track(this.#deps.analytics, (a) => a.logEvent("login", { method: "otp" }));
    this.#deps.adoptToken(token).catch(() => {});
    this.email = "";
    this.password = "";
    this.busy = false;
    this.notify();
  }
}
