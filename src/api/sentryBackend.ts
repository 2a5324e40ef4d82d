import { Capacitor } from "@capacitor/core";
import * as Sentry from "@sentry/capacitor";
import { createTransport } from "@sentry/core";
import { init as reactInit } from "@sentry/react";
import { errorReporterConfig, type ReportedUser } from "./errorReporter";
import { scrubReport } from "./reportScrubbing";

// The browser SDK sends envelopes uncompressed; this transport gzips them first where the
// browser can. Native builds use the native SDK's own (compressing) transport.
function gzipFetchTransport(options: Parameters<typeof createTransport>[0] & { url: string }) {
  return createTransport(options, async (request) => {
    const headers: Record<string, string> = { "content-type": "application/x-sentry-envelope" };
    let body: BodyInit = request.body as BodyInit;
    if (typeof CompressionStream !== "undefined") {
      const raw = typeof request.body === "string" ? new TextEncoder().encode(request.body) : request.body;
      body = await new Response(
        new Blob([raw as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("gzip")),
      ).arrayBuffer();
      headers["content-encoding"] = "gzip";
    }
    const response = await fetch(options.url, { method: "POST", body, headers, keepalive: false });
    return {
      statusCode: response.status,
      headers: {
        "x-sentry-rate-limits": response.headers.get("x-sentry-rate-limits"),
        "retry-after": response.headers.get("retry-after"),
      },
    };
  });
}

export function startSentry(dsn: string) {
  Sentry.init(
    {
      dsn,
      ...errorReporterConfig,
      sendDefaultPii: false,
      // Breadcrumbs are scrubbed as they are recorded, and the whole report again as it leaves.
      beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
      beforeSend: (event) => scrubReport(event),
      // Uncaught errors reach the reporter through the app's own last-resort handler only,
      // so the SDK's global handlers would report them twice.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== "GlobalHandlers" && i.name !== "BrowserApiErrors"),
      ...(Capacitor.isNativePlatform() ? {} : { transport: gzipFetchTransport }),
    },
    reactInit,
  );
  return {
    captureException: (error: unknown) => {
      Sentry.captureException(error);
    },
    setUser: (user: ReportedUser) => {
      Sentry.setUser({ id: user.id, username: user.username, email: user.email });
    },
  };
}
