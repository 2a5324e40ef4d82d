import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { bundledLicenses } from "./scripts/bundledLicenses";
import { servicePath } from "./src/app/servicePaths";

const servicePort = process.env.LLF_SERVICE_PORT ?? "4310";

// The built app's Content Security Policy, as a meta element so that it holds in the native
// apps' web view too, where no server sends headers. Content HTML from the service never runs
// script: scripts come from the app's origin only (and the analytics loader where analytics is
// configured). Styles may be inline: Ionic's components inject theirs. Not in the dev server,
// whose hot reload runs inline scripts; frame-ancestors only works as a header (the service's).
function contentSecurityPolicy(withAnalytics: boolean): string {
  return [
    "default-src 'self'",
    `script-src 'self'${withAnalytics ? " https://www.googletagmanager.com" : ""}`,
    "object-src 'none'",
    "base-uri 'self'",
    "img-src 'self' http: https: data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "connect-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "form-action 'self'",
  ].join("; ");
}

function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: "llf-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/i;
      // Right after the charset: before anything the policy governs.
      if (!charset.test(html)) throw new Error("No charset meta to put the policy after");
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const e2e = mode === "e2e";
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const licenses = bundledLicenses();
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(contentSecurityPolicy(Boolean(env.VITE_FIREBASE_CONFIG))),
      licenses.app,
      VitePWA({
        registerType: "autoUpdate",
        // The test build carries the worker without registering it: a test that needs the app
        // installed registers it itself, and the others start from a clean origin.
        injectRegister: e2e ? false : "script-defer",
        includeAssets: ["favicon.svg"],
        manifest: {
          name: "Lanternleaf",
          short_name: "Lanternleaf",
          description: "Read translated light novels and manga",
          theme_color: "#0057a8",
          background_color: "#ffffff",
          display: "standalone",
          start_url: "/",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,svg,png,woff2}", "licenses.json"],
          // The service's own pages and API are never answered with the app.
          navigateFallbackDenylist: [servicePath],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    worker: { plugins: () => [licenses.worker] },
    build: {
      outDir: e2e ? (process.env.E2E_DIST ?? "dist-e2e") : "dist",
      target: "es2022",
      chunkSizeWarningLimit: 2048,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          ...(e2e ? { harness: resolve(import.meta.dirname, "tests/e2e/harness/index.html") } : {}),
        },
      },
    },
    server: {
      // A key that starts with "^" is a pattern.
      proxy: { [servicePath.source]: `http://127.0.0.1:${servicePort}` },
    },
  };
});
