// Stand-in for the error-reporting service: takes Sentry envelopes and keeps their events.

import { gunzipSync } from "node:zlib";
import { BadRequest, empty, json, type Request } from "../http";
import type { Router } from "../router";

export interface ReportedEvent {
  project: string;
  /** Whether the envelope came gzipped. */
  compressed: boolean;
  event: Record<string, unknown>;
}

/** Inflated envelopes above this are refused: a small gzip body must not fill the process. */
export const MAX_ENVELOPE_BYTES = 8 * 1024 * 1024;

function inflated(body: Buffer): Buffer {
  try {
    return gunzipSync(body, { maxOutputLength: MAX_ENVELOPE_BYTES });
  } catch (error) {
    if (error instanceof RangeError) throw new BadRequest(413, "Envelope too large");
    throw new BadRequest(400, "Envelope is not gzip");
  }
}

export function reportRoutes(router: Router, store: ReportedEvent[], testHooks: boolean): void {
  router.on("POST", "/sentry/api/:project/envelope/", (req: Request) => {
    const compressed = req.headers["content-encoding"] === "gzip";
    const raw = compressed ? inflated(req.body) : req.body;
    const lines = raw.toString("utf8").split("\n");
    // An envelope is a header line, then pairs of item header and item payload.
    for (let i = 1; i + 1 < lines.length; i += 2) {
      try {
        const header = JSON.parse(lines[i] ?? "{}") as { type?: string };
        if (header.type === "event")
          store.push({
            project: req.params.project ?? "",
            compressed,
            event: JSON.parse(lines[i + 1] ?? "{}"),
          });
      } catch {
        // A malformed item is dropped, as the real service does.
      }
    }
    return json({ id: "0" });
  });
  if (testHooks) {
    router.on("GET", "/__test/reports", () => json(store));
    router.on("DELETE", "/__test/reports", () => {
      store.length = 0;
      return empty(204);
    });
  }
}
