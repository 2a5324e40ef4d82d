// The one holder of the signed-in state: the access token, the signed-in User and two flags
// about loading it. It owns the ServiceClient and keeps the token in secure storage. The user is
// loaded when a token is adopted (the stored one at creation, a new one at sign-in) and when the
// account page calls `loadUser`; reading the state never starts a request.

import { Observable } from "../core/observable";
import { type User, UserSchema } from "../gen/account_pb";
import { debugLog } from "../platform/debugLog";
import type { SecureCredentialStore } from "../platform/secureCredentialStore";
import { type AnalyticsClient, track } from "./analytics/analyticsClient";
import type { ErrorReporter } from "./errorReporter";
import { signOutOnService } from "./passwordSignIn";
import { decodeResponse, passOn } from "./requests";
import { ServiceClient, type ServiceClientOptions } from "./serviceClient";
import { ServiceError } from "./serviceError";
import { statusText } from "./statusText";
import { TransportFailure } from "./transportFailure";

export const ACCESS_TOKEN_KEY = "access_token";

export interface UserSessionOptions {
  appApiBase: string;
  legacyApiBase: string;
  userAgent: string;
  secureStore: SecureCredentialStore;
  analytics: AnalyticsClient | undefined;
  errorReporter: ErrorReporter;
  /** The token found in secure storage at start, read before the session is created. */
  storedToken: string | null;
  /** Where failures of background work go (the last-resort handler). */
  onBackgroundError: (error: unknown) => void;
  clientOptions?: Partial<ServiceClientOptions>;
}

export const isUnauthorized = (error: unknown) => error instanceof ServiceError && error.status === 401;
export const isExpired = (error: unknown) => error instanceof ServiceError && error.status === 410;

export class UserSession extends Observable {
  readonly client: ServiceClient;
  #token: string | undefined;
  #user: User | undefined;
  #isLoadingUser = false;
  #userLoadFailed = false;
  readonly #options: UserSessionOptions;
  // Token writes and removals reach secure storage in the order they were made.
  #tokenStorage: Promise<unknown> = Promise.resolve();

  constructor(options: UserSessionOptions) {
    super();
    this.#options = options;
    this.client = new ServiceClient({
      baseUrl: options.appApiBase,
      userAgent: options.userAgent,
      ...options.clientOptions,
    });
    debugLog("INIT SESSION");
    if (options.storedToken) {
      debugLog("access_token loading from prefs");
      this.adoptToken(options.storedToken).catch(options.onBackgroundError);
    }
  }

  /** True when no token is held. Only reads: the user is loaded by `adoptToken` and `loadUser`. */
  get isSignedOut(): boolean {
    return !this.#token;
  }

  get token(): string | undefined {
    return this.#token;
  }

  get user(): User | undefined {
    return this.#user;
  }

  get isLoadingUser(): boolean {
    return this.#isLoadingUser;
  }

  get userLoadFailed(): boolean {
    return this.#userLoadFailed;
  }

  async adoptToken(token: string): Promise<void> {
    this.client.setAuthorization(token);
    this.#token = token;
    const load = this.loadUser();
    if (await this.#storeToken(token)) debugLog("access_token saved to prefs");
    try {
      await load;
    } catch (error) {
      if (isUnauthorized(error)) {
        debugLog("Seed user unauthorized!");
        this.signOut();
      } else if (isExpired(error)) {
        debugLog("Seed user expired!");
        this.signOut();
      } else {
        throw error;
      }
    }
  }

  async loadUser(): Promise<void> {
    debugLog("LOAD USER");
    const token = this.#token;
    this.#isLoadingUser = true;
    this.#userLoadFailed = false;
    this.notify();
    let status: number;
    let body: Uint8Array;
    try {
      ({ status, body } = await this.client.get(this.client.address("v1/me"), "acceptAllStatuses"));
    } catch (error) {
      if (this.#token !== token) return;
      this.#isLoadingUser = false;
      this.#userLoadFailed = true;
      this.notify();
      if (error instanceof TransportFailure) return;
      throw passOn(error);
    }
    // Signed out, or signed in anew, while the answer was on its way: it is not this session's.
    if (this.#token !== token) return;

    if (status === 401 || status === 410) {
      this.#isLoadingUser = false;
      this.signOut();
      throw new ServiceError(statusText(TransportFailure.badStatus(status)), status);
    }
    if (status >= 400) {
      this.#isLoadingUser = false;
      this.#userLoadFailed = true;
      this.notify();
      throw new ServiceError("Failed loading user", status);
    }
    let user: User;
    try {
      user = decodeResponse(UserSchema, body);
    } catch (error) {
      this.#isLoadingUser = false;
      this.#userLoadFailed = true;
      this.notify();
      throw passOn(error);
    }
    this.#user = user;
    debugLog(`ANALYTICS ID: ${user.analyticsId}`);
    const { analytics, errorReporter } = this.#options;
    track(analytics, (a) => a.setUserId(user.analyticsId));
    track(analytics, (a) => a.setUserProperty("level", String(user.level)));
    errorReporter.setUser({ id: user.legacyId, username: user.username, email: user.email });
    this.#isLoadingUser = false;
    this.notify();
  }

  signOut(): void {
    const token = this.#token;
    if (!token) return;
    signOutOnService(this.#options.legacyApiBase, token).catch(this.#options.onBackgroundError);
    this.#user = undefined;
    this.#token = undefined;
    this.#isLoadingUser = false;
    this.#userLoadFailed = false;
    this.client.clearAuthorization();
    this.#removeToken();
    this.notify();
  }

  /** Resolves when every token write or removal started so far has reached secure storage. */
  tokenStored(): Promise<void> {
    return this.#tokenStorage.then(() => undefined);
  }

  /** Resolves with whether the write succeeded; a failure goes to the background handler. */
  #storeToken(token: string): Promise<boolean> {
    const write = this.#tokenStorage
      .then(() => this.#options.secureStore.write(ACCESS_TOKEN_KEY, token))
      .then(
        () => true,
        (error: unknown) => {
          this.#options.onBackgroundError(error);
          return false;
        },
      );
    this.#tokenStorage = write;
    return write;
  }

  #removeToken(): void {
    this.#tokenStorage = this.#tokenStorage
      .then(() => this.#options.secureStore.delete(ACCESS_TOKEN_KEY))
      .catch(this.#options.onBackgroundError);
  }
}
