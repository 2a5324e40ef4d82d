// Settings fixed when the app is built (Vite env variables). Without them the app talks to
// the local service that serves it, on the same origin.

export interface Settings {
  appApiBase: string;
  legacyApiBase: string;
  cmsBase: string;
  welcomePageId: string;
  cmsContentKey: string;
  forumsAddress: string;
  webSiteAddress: string;
  supportEmail: string;
  /** Empty: the error reporter stays off. */
  errorReporterDsn: string;
  /** Firebase web configuration as JSON; empty: analytics go to the debug log. */
  firebaseConfig: string;
}

const env = import.meta.env;

function origin(): string {
  return typeof location === "undefined" ? "http://localhost:4310" : location.origin;
}

function address(value: string | undefined, fallbackPath: string): string {
  return new URL(value || fallbackPath, `${origin()}/`).href;
}

export const settings: Settings = {
  appApiBase: address(env.VITE_APP_API_BASE, "/app/"),
  legacyApiBase: address(env.VITE_LEGACY_API_BASE, "/api/"),
  // The CMS paths start with "/ghost/", so its base carries no path of its own.
  cmsBase: address(env.VITE_CMS_BASE, "/").replace(/\/+$/, ""),
  // The local service's welcome page and content key.
  welcomePageId: env.VITE_WELCOME_PAGE_ID || "5f6a0c0ffee0000000000001",
  cmsContentKey: env.VITE_CMS_CONTENT_KEY || "llf-local-content-key",
  forumsAddress: address(env.VITE_FORUMS_ADDRESS, "/forums/"),
  webSiteAddress: address(env.VITE_WEB_SITE_ADDRESS, "/"),
  supportEmail: env.VITE_SUPPORT_EMAIL || "support@lanternleaf.invalid",
  errorReporterDsn: env.VITE_ERROR_REPORTER_DSN || "",
  firebaseConfig: env.VITE_FIREBASE_CONFIG || "",
};
