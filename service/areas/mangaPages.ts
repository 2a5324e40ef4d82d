// Manga page images: "/media/manga/<part>/<page>/<width>.jpg" in the three served widths, at the
// signed addresses of the part's reading order (any width under one page's signature), drawn
// and encoded as JPEG on first request, then kept in memory and on disk (encoding a 2048-pixel
// page takes a few hundred milliseconds). No cache keeps them on the reader's side: the app keeps
// pages only in its own store of each user's parts, which goes when the user signs out (the
// browser's HTTP cache of an app on another origin than the service is out of reach then).

import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { empty, type Reply } from "../http";
import type { Router } from "../router";
import { mangaPageKind, PAGE_WIDTHS, type PageKind, type PageWidth } from "../seed/manga";
import { drawCoverPage, drawPage, drawStripPage, drawWidePage } from "../seed/mangaDrawing";
import { linkRefusal, mangaPageSubject, type SignedLinks } from "../signedLinks";

// Part of every cache key: a change to the drawing must not serve old files.
const DRAWING_VERSION = "3";
const QUALITY = 82;
const MEMORY_ENTRIES = 64;
const NOT_AN_IMAGE = Buffer.from("These bytes are a page of text, not a picture.\n");

export class MangaPageImages {
  readonly #memory = new Map<string, Buffer>();
  readonly #directory: string | undefined;

  /** `directory`: where encoded pages are kept between runs; none keeps them in memory only. */
  constructor(directory: string | undefined = join(tmpdir(), "lanternleaf-manga-pages")) {
    this.#directory = directory;
    if (directory) {
      try {
        mkdirSync(directory, { recursive: true });
      } catch {
        this.#directory = undefined;
      }
    }
  }

  jpeg(partId: string, page: number, width: PageWidth, kind: DrawnKind): Buffer {
    const key = createHash("sha256")
      .update(`${DRAWING_VERSION}\n${partId}\n${page}\n${width}\n${kind}`)
      .digest("hex")
      .slice(0, 32);
    const held = this.#memory.get(key);
    if (held) {
      // Most recently used last, so the oldest is dropped first.
      this.#memory.delete(key);
      this.#memory.set(key, held);
      return held;
    }
    const bytes = this.#fromDisk(key) ?? this.#encode(key, partId, page, width, kind);
    this.#memory.set(key, bytes);
    if (this.#memory.size > MEMORY_ENTRIES) {
      const oldest = this.#memory.keys().next().value;
      if (oldest !== undefined) this.#memory.delete(oldest);
    }
    return bytes;
  }

  #fromDisk(key: string): Buffer | undefined {
    if (!this.#directory) return undefined;
    try {
      return readFileSync(join(this.#directory, `${key}.jpg`));
    } catch {
      return undefined;
    }
  }

  #encode(key: string, partId: string, page: number, width: PageWidth, kind: DrawnKind): Buffer {
    const { data, height } = draw(partId, page, width, kind);
    const bytes = Buffer.from(jpeg.encode({ data, width, height }, QUALITY).data);
    if (this.#directory) {
      // Written under a temporary name first: services started side by side may race.
      const file = join(this.#directory, `${key}.jpg`);
      const partial = `${file}.${process.pid}.part`;
      try {
        writeFileSync(partial, bytes);
        renameSync(partial, file);
      } catch {
        // The disk cache is only a shortcut.
      }
    }
    return bytes;
  }
}

/** The kinds of page that are drawn; the others answer without a picture. */
type DrawnKind = "paged" | "strip" | "cover" | "wide";

function draw(partId: string, page: number, width: number, kind: DrawnKind) {
  switch (kind) {
    case "strip":
      return drawStripPage(partId, page, width);
    case "cover":
      return drawCoverPage(partId, width);
    case "wide":
      return drawWidePage(partId, page, width);
    default:
      return drawPage(partId, page, width);
  }
}

const drawnKind = (kind: PageKind): DrawnKind =>
  kind === "strip" || kind === "cover" || kind === "wide" ? kind : "paged";

const widthOf = (file: string): PageWidth | undefined => PAGE_WIDTHS.find((width) => file === `${width}.jpg`);

// The page number as the reading order writes it: "01", "1.0" or "0x1" name no page.
const pageNumberOf = (text: string): number | undefined =>
  /^[1-9]\d{0,5}$/.test(text) ? Number(text) : undefined;

export function mangaPageRoutes(
  router: Router,
  knownPart: (partId: string) => boolean,
  links: SignedLinks,
  images = new MangaPageImages(),
): void {
  // Requests of each flaky page so far: the first of every two fails.
  const flakyRequests = new Map<string, number>();
  router.on("GET", "/media/manga/:part/:page/:file", (req): Reply => {
    const partId = req.params.part ?? "";
    const page = pageNumberOf(req.params.page ?? "");
    const width = widthOf(req.params.file ?? "");
    const kind = page !== undefined && knownPart(partId) ? mangaPageKind(partId, page) : undefined;
    if (page === undefined || !width || !kind || kind === "missing") return empty(404);
    // Handed out with the part's data, which is where access is decided.
    const refused = linkRefusal(links.check(mangaPageSubject(partId, page), req.query));
    if (refused) return refused;
    const etag = `"${DRAWING_VERSION}-${page}-${width}"`;
    const headers = {
      "content-type": "image/jpeg",
      "cache-control": "private, no-store",
      etag,
    };
    if (kind === "flaky") {
      const key = `${partId}/${page}`;
      const count = (flakyRequests.get(key) ?? 0) + 1;
      flakyRequests.set(key, count);
      if (count % 2 === 1) return empty(503);
    }
    if (req.headers["if-none-match"] === etag) return { status: 304, headers, body: "" };
    const body = kind === "notAnImage" ? NOT_AN_IMAGE : images.jpeg(partId, page, width, drawnKind(kind));
    // As an image host says, so the reader can take the body as the response's own Blob.
    return { status: 200, headers: { ...headers, "content-length": String(body.length) }, body };
  });
}
