/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional, so code that reads one must handle undefined. Vite puts the values in as
   * strings at build time, so a changed value reaches the app with a new build.
   */
  readonly VITE_APP_API_BASE?: string;
  readonly VITE_LEGACY_API_BASE?: string;
  readonly VITE_CMS_BASE?: string;
  readonly VITE_WELCOME_PAGE_ID?: string;
  readonly VITE_CMS_CONTENT_KEY?: string;
  readonly VITE_FORUMS_ADDRESS?: string;
  readonly VITE_WEB_SITE_ADDRESS?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_ERROR_REPORTER_DSN?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}

declare module "hyphen/en" {
  export function hyphenateSync(text: string): string;
}

declare module "hyphen/en-gb" {
  export function hyphenateSync(text: string): string;
}
