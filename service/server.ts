// The local stand-in for the reading service: one process serving the app API, the service's
// web pages and the built app.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { scrubText } from "../src/api/reportScrubbing";
import { UserLevel } from "../src/gen/account_pb";
import { Accounts, accountRoutes } from "./areas/accounts";
import { catalogueRoutes } from "./areas/catalogue";
import { cmsRoutes } from "./areas/cms";
import { Libraries, libraryRoutes } from "./areas/library";
import { mangaPageRoutes } from "./areas/mangaPages";
import { mediaRoutes } from "./areas/media";
import { readerStateRoutes, seedReaderState } from "./areas/readerState";
import { type ReportedEvent, reportRoutes } from "./areas/reports";
import { type Fault, FaultSwitch, writeWithFault } from "./faults";
import {
  BadRequest,
  empty,
  escapeHtml,
  html,
  json,
  jsonBody,
  type Reply,
  type Request,
  readBody,
  text,
  write,
} from "./http";
import { Router } from "./router";
import { padReleases, seedCatalogue } from "./seed/catalogue";
import { DEFAULT_DEMO_PASSWORD } from "./seed/users";
import { SignedLinks } from "./signedLinks";
import { staticFiles } from "./static";

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** The built app to serve at "/"; none: only the service's own routes. */
  distDir?: string;
  /** Lets tests switch faults on and read what the service received. */
  testHooks?: boolean;
  /** The moment the seeded release times are arranged around. */
  now?: number;
  /** The demo accounts' password; LLF_DEMO_PASSWORD, or the documented default. */
  demoPassword?: string;
  /** The address clients reach the service at, for the links it hands out; default: where it listens. */
  publicUrl?: string;
  /** The key that signs manga page and EPUB addresses; LLF_LINK_SECRET, or one made at start. */
  linkSecret?: string;
}

export interface RunningService {
  url: string;
  faults: FaultSwitch;
  reports: ReportedEvent[];
  close(): Promise<void>;
}

// The web site's page of a shared series or volume.
function sharePage(title: string, description: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · Lanternleaf</title></head><body style="font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(description)}</p><p>Read it in the Lanternleaf app.</p></body></html>`;
}

// No answer of the API or the account page is kept by a browser or a proxy: Chromium kept a 410
// of v1/me without cache headers fresh for good, and signed its user out on every start. Set
// before the answer is made, so that faults and refused requests carry them too.
export function cacheHeaders(path: string): { noStore: boolean; varyOnAuthorization: boolean } {
  const api = /^\/(app|api|ghost)\//.test(path);
  // What does not depend on who asks: the CMS, the shared dictionary, code pairing (its proof
  // is in the path) and password sign-in.
  const shared =
    path.startsWith("/ghost/") ||
    path.startsWith("/app/v1/config/gdict/") ||
    path.startsWith("/app/v1/auth/otp4app/") ||
    path === "/api/users/login";
  return {
    noStore: api || path === "/account" || path.startsWith("/account/"),
    varyOnAuthorization: api && !shared,
  };
}

function testIdOf(req: IncomingMessage): string | undefined {
  const value = req.headers["x-llf-test"];
  return typeof value === "string" ? value : undefined;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const url =
    options.publicUrl?.replace(/\/$/, "") ?? `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;

  const startedAt = Date.now();
  // Time runs on from the moment the seed is arranged around.
  const serviceClock = () => (options.now ?? startedAt) + (Date.now() - startedAt);
  const catalogue = seedCatalogue(options.now ?? startedAt, url);
  const faults = new FaultSwitch();
  const reports: ReportedEvent[] = [];
  const accounts = new Accounts(
    options.demoPassword ?? process.env.LLF_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  );
  const links = new SignedLinks(options.linkSecret ?? process.env.LLF_LINK_SECRET);
  const router = new Router();
  accountRoutes(router, accounts, Date.now, options.testHooks ?? false);
  const readerState = seedReaderState();
  const libraries = new Libraries(catalogue, options.now ?? Date.now(), links);
  const userId = (req: Request) => {
    const viewer = accounts.appViewer(req);
    return viewer.state === "signed-in" ? viewer.user.legacyId : undefined;
  };
  catalogueRoutes(router, catalogue, links, serviceClock, {
    follows: (req) => readerState.follows(userId(req)),
    progress: (req, partId) => readerState.progress(userId(req), partId),
    owns: (req, volumeId) => libraries.owns(userId(req), volumeId),
    refusal: (req) => (accounts.appViewer(req).state === "expired" ? empty(410) : undefined),
    readerAccess: (req) => {
      const viewer = accounts.appViewer(req);
      if (viewer.state !== "signed-in") return "signed-out";
      return viewer.user.level >= UserLevel.MEMBER ? "subscriber" : "unsubscribed";
    },
    staff: (req) => {
      const viewer = accounts.appViewer(req);
      return viewer.state === "signed-in" && viewer.user.level >= UserLevel.EDITOR;
    },
  });
  readerStateRoutes(router, catalogue, accounts, readerState);
  libraryRoutes(router, catalogue, accounts, libraries, links);
  mediaRoutes(router);
  mangaPageRoutes(router, (partId) => catalogue.parts.has(partId), links);
  cmsRoutes(router, () => url);
  router.on("GET", "/s/:slug", (req) => {
    const series = catalogue.series.find((s) => s.slug === req.params.slug);
    return series ? html(sharePage(series.title, series.description)) : empty(404);
  });
  router.on("GET", "/v/:slug", (req) => {
    const volume = [...catalogue.volumes.values()].find((v) => v.volume.slug === req.params.slug)?.volume;
    return volume ? html(sharePage(volume.title, volume.description)) : empty(404);
  });
  reportRoutes(router, reports, options.testHooks ?? false);
  if (options.testHooks) {
    router.on("POST", "/__test/faults", (req) => {
      faults.add(jsonBody<Fault>(req));
      return empty(204);
    });
    // A releases list of any length, for the scrolling benchmark: copies of the seeded parts.
    router.on("POST", "/__test/releases", (req) => {
      const { count } = jsonBody<{ count: number }>(req);
      padReleases(catalogue, count);
      return empty(204);
    });
    router.on("DELETE", "/__test/faults", () => {
      faults.clear();
      return empty(204);
    });
  }
  const app = options.distDir ? staticFiles(options.distDir) : undefined;

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BadRequest) {
        // One line, with the pairing code and query strings of the path filtered out.
        console.error(`${error.status} ${req.method} ${scrubText(req.url ?? "")}: ${error.message}`);
        // The connection goes with the answer: what is left of a refused body is not read.
        const reply = text(error.message, error.status);
        reply.headers.connection = "close";
        if (!res.headersSent) write(res, reply);
        else res.destroy();
        return;
      }
      console.error("Request failed:", error);
      if (!res.headersSent) write(res, empty(500));
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let address: URL;
    try {
      address = new URL(req.url ?? "/", "http://service.invalid");
    } catch {
      throw new BadRequest(400, "Malformed address");
    }
    const method = req.method ?? "GET";
    // The app may be served by a dev server on another origin; the API answers it too.
    res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
    const cache = cacheHeaders(address.pathname);
    res.setHeader("vary", cache.varyOnAuthorization ? "Origin, Authorization" : "Origin");
    if (cache.noStore) res.setHeader("cache-control", "no-store");
    if (method === "OPTIONS") {
      res.setHeader("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
      res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
      res.setHeader("access-control-max-age", "600");
      write(res, empty(204));
      return;
    }
    const request: Request = {
      method,
      path: address.pathname,
      query: address.searchParams,
      headers: req.headers,
      params: {},
      body: await readBody(req),
      origin: url,
      remoteAddress: req.socket.remoteAddress ?? "",
    };
    const found = router.match(method, request.path);
    let reply: Reply;
    if (found === "method") reply = empty(405);
    else if (found) reply = await found.handler({ ...request, params: found.params });
    else if (/^\/(app|api|__test|ghost|forums|s|v)\//.test(request.path)) reply = empty(404);
    else reply = (method === "GET" && (await app?.(request.path))) || json({ error: "Not found" }, 404);

    const fault = request.path.startsWith("/__test/")
      ? undefined
      : faults.take(method, request.path, testIdOf(req));
    if (fault) await writeWithFault(res, reply, fault);
    else write(res, reply);
  }

  return {
    url,
    faults,
    reports,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
