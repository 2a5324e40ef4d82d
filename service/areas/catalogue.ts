// The catalogue's read side of the app API: releases, series, volumes and parts.

import { constants, deflateRawSync, deflateSync, gzipSync } from "node:zlib";
import { create } from "@bufbuild/protobuf";
import { timestampFromMs, timestampMs } from "@bufbuild/protobuf/wkt";
import {
  type Part,
  PartListSchema,
  PartSchema,
  PartTocSchema,
  type Series,
  SeriesListSchema,
  SeriesQuerySchema,
  SeriesSchema,
  SeriesSort,
  SeriesType,
  type Volume,
  VolumeListSchema,
  VolumeSchema,
} from "../../src/gen/catalogue_pb";
import { E4PDataType, E4PQSContainerSchema, type PartData, PartDataSchema } from "../../src/gen/content_pb";
import { empty, proto, protoBody, type Reply, type Request } from "../http";
import type { Router } from "../router";
import type { Catalogue } from "../seed/catalogue";
import { seedDictionary, seedDictionaryId } from "../seed/dictionary";
import { isTopToBottomPart, mangaPageHeight, mangaReadingOrder } from "../seed/manga";
import { novelDocument } from "../seed/novels";
import { mangaPageSubject, type SignedLinks } from "../signedLinks";

const MAX_LIMIT = 100;

function paging(req: Request, defaultLimit: number) {
  const limit = Math.min(
    Math.max(Number.parseInt(req.query.get("limit") ?? "", 10) || defaultLimit, 1),
    MAX_LIMIT,
  );
  const skip = Math.max(Number.parseInt(req.query.get("skip") ?? "", 10) || 0, 0);
  return { limit, skip };
}

function page<T>(items: T[], limit: number, skip: number) {
  const slice = items.slice(skip, skip + limit);
  return { slice, pagination: { limit, skip, lastPage: skip + slice.length >= items.length } };
}

export interface CatalogueViewer {
  /** Series ids the requesting user follows (empty when signed out). */
  follows(req: Request): Set<string>;
  /** The requesting user's reading progress of a part (0 when signed out). */
  progress(req: Request, partId: string): number;
  /** Whether the requesting user owns a volume. */
  owns(req: Request, volumeId: string): boolean;
  /** The answer for a request whose session has expired. */
  refusal(req: Request): Reply | undefined;
  /** Who may read what: previews are open to all, other parts to subscribers. */
  readerAccess(req: Request): "signed-out" | "unsubscribed" | "subscriber";
  /** Editors and admins, who read parts before their launch and after their expiry. */
  staff(req: Request): boolean;
}

const timeOf = (t: Part["launch"]) => (t ? timestampMs(t) : 0);

/**
 * Whether a part may be read now by a reader who is not staff: once it has launched, until it
 * expires, and after that still as a preview, on catch-up or in a volume the reader owns. An
 * unset expiration has passed, as the app reads it too.
 */
function partAvailable(part: Part, now: number, after: { owned: boolean; catchup: boolean }): boolean {
  if (timeOf(part.launch) > now) return false;
  return now < timeOf(part.expiration) || part.preview || after.catchup || after.owned;
}

export function catalogueRoutes(
  router: Router,
  catalogue: Catalogue,
  links: SignedLinks,
  now: () => number,
  viewer: CatalogueViewer,
): void {
  const withFollowing = (req: Request, series: Series): Series =>
    create(SeriesSchema, { ...series, following: viewer.follows(req).has(series.legacyId) });
  const withOwned = (req: Request, volume: Volume): Volume =>
    create(VolumeSchema, { ...volume, owned: viewer.owns(req, volume.legacyId) });
  const withProgress = (req: Request, part: Part): Part =>
    create(PartSchema, { ...part, progress: viewer.progress(req, part.legacyId) });
  // Every catalogue read of an expired session is refused, so the app can sign the user out.
  const on = (method: string, path: string, handler: (req: Request) => Reply) =>
    router.on(method, path, (req) => viewer.refusal(req) ?? handler(req));

  on("GET", "/app/v1/releases", (req) => {
    const { limit, skip } = paging(req, 30);
    const onlyFollows = req.query.get("only_follows") === "true";
    const follows = viewer.follows(req);
    const parts = onlyFollows
      ? catalogue.releases.filter((p) => follows.has(catalogue.parts.get(p.legacyId)?.seriesId ?? ""))
      : catalogue.releases;
    const { slice, pagination } = page(parts, limit, skip);
    return proto(
      PartListSchema,
      create(PartListSchema, { parts: slice.map((p) => withProgress(req, p)), pagination }),
    );
  });

  const searchSeries = (req: Request) => {
    const query = req.method === "POST" ? protoBody(SeriesQuerySchema, req) : create(SeriesQuerySchema);
    const follows = viewer.follows(req);
    const text = query.query.trim().toLowerCase();
    let found = catalogue.series.filter(
      (s) =>
        (!text || s.title.toLowerCase().includes(text) || s.originalTitle.includes(query.query.trim())) &&
        (query.type === SeriesType.UNKNOWN || s.type === query.type) &&
        (!query.onlyFollows || follows.has(s.legacyId)) &&
        (!query.onlyCatchups || s.catchup),
    );
    const created = (s: Series) => Number(s.created?.seconds ?? 0n);
    const order: Record<number, (a: Series, b: Series) => number> = {
      [SeriesSort.NEWEST]: (a, b) => created(b) - created(a),
      [SeriesSort.OLDEST]: (a, b) => created(a) - created(b),
      [SeriesSort.AZ]: (a, b) => a.title.localeCompare(b.title),
      [SeriesSort.ZA]: (a, b) => b.title.localeCompare(a.title),
    };
    found = [...found].sort(order[query.sort] ?? order[SeriesSort.NEWEST]);
    const { limit, skip } = paging(req, 20);
    const { slice, pagination } = page(found, limit, skip);
    return proto(
      SeriesListSchema,
      create(SeriesListSchema, { series: slice.map((s) => withFollowing(req, s)), pagination }),
    );
  };
  on("GET", "/app/v1/series", searchSeries);
  on("POST", "/app/v1/series", searchSeries);

  on("GET", "/app/v1/series/:id/volumes", (req) => {
    const volumes = catalogue.volumesBySeries.get(req.params.id ?? "");
    if (!volumes) return empty(404);
    return proto(
      VolumeListSchema,
      create(VolumeListSchema, {
        volumes: volumes.map((v) => withOwned(req, v)),
        pagination: { limit: volumes.length, skip: 0, lastPage: true },
      }),
    );
  });

  on("GET", "/app/v1/volumes/:id/parts", (req) => {
    const entry = catalogue.volumes.get(req.params.id ?? "");
    if (!entry) return empty(404);
    return proto(
      PartListSchema,
      create(PartListSchema, {
        parts: entry.parts.map((p) => withProgress(req, p)),
        pagination: { limit: entry.parts.length, skip: 0, lastPage: true },
      }),
    );
  });

  const partEntry = (req: Request) => catalogue.parts.get(req.params.id ?? "");
  // Outside its window a part is refused as the app expects of a part it may not read.
  const unavailable = (req: Request, entry: { part: Part; volumeId: string; seriesId: string }) =>
    !viewer.staff(req) &&
    !partAvailable(entry.part, now(), {
      owned: viewer.owns(req, entry.volumeId),
      catchup: catalogue.series.find((s) => s.legacyId === entry.seriesId)?.catchup ?? false,
    });

  on("GET", "/app/v1/parts/:id", (req) => {
    const entry = partEntry(req);
    return entry ? proto(PartSchema, withProgress(req, entry.part)) : empty(404);
  });

  on("GET", "/app/v1/parts/:id/volume", (req) => {
    const entry = partEntry(req);
    const volume = entry && catalogue.volumes.get(entry.volumeId)?.volume;
    return volume ? proto(VolumeSchema, withOwned(req, volume)) : empty(404);
  });

  on("GET", "/app/v1/parts/:id/serie", (req) => {
    const entry = partEntry(req);
    const series = entry && catalogue.series.find((s) => s.legacyId === entry.seriesId);
    return series ? proto(SeriesSchema, withFollowing(req, series)) : empty(404);
  });

  on("GET", "/app/v1/parts/:id/toc", (req) => {
    if (trialToc.parts?.parts.some((p) => p.legacyId === req.params.id))
      return proto(PartTocSchema, trialToc);
    const entry = partEntry(req);
    if (!entry) return empty(404);
    if (unavailable(req, entry)) return empty(403);
    const parts = catalogue.volumes.get(entry.volumeId)?.parts ?? [];
    const series = catalogue.series.find((s) => s.legacyId === entry.seriesId);
    return proto(
      PartTocSchema,
      create(PartTocSchema, {
        parts: {
          parts: parts.map((p) => withProgress(req, p)),
          pagination: { limit: parts.length, skip: 0, lastPage: true },
        },
        seriesTitle: series?.title ?? "",
      }),
    );
  });

  on("GET", "/app/v1/parts/:id/data", (req) => {
    const trialStatus = trialRefusals[req.params.id ?? ""];
    if (trialStatus) return empty(trialStatus);
    const broken = brokenContainers[req.params.id ?? ""];
    if (broken) return proto(PartDataSchema, broken());
    const entry = partEntry(req);
    if (!entry) return empty(404);
    const { part } = entry;
    if (!part.preview) {
      const access = viewer.readerAccess(req);
      if (access === "signed-out") return empty(401);
      if (access === "unsubscribed") return empty(402);
    }
    if (unavailable(req, entry)) return empty(403);
    const series = catalogue.series.find((s) => s.legacyId === entry.seriesId);
    const manga = series?.type === SeriesType.MANGA;
    const content: PartData["content"] = manga
      ? { case: "packedData", value: packMangaManifest(req.origin, part.legacyId, links) }
      : novelContent(
          novelDocument(
            part.legacyId,
            part.title,
            part.number + catalogue.releases.indexOf(part),
            req.origin,
          ),
          part.number,
        );
    return proto(
      PartDataSchema,
      create(PartDataSchema, {
        partLegacyId: part.legacyId,
        updated: part.created ?? timestampFromMs(Date.now()),
        type: manga ? SeriesType.MANGA : SeriesType.NOVEL,
        content,
        partTitle: part.title,
      }),
    );
  });

  router.on("GET", "/app/v1/config/gdict/:name", (req) =>
    req.params.name === `${seedDictionaryId}.bin`
      ? { status: 200, headers: { "content-type": "application/octet-stream" }, body: seedDictionary }
      : empty(404),
  );
}

/** A part's packed content, as the app unpacks it. */
export function container(data: Uint8Array, dataType: E4PDataType, dictChecksum = 0) {
  return create(E4PQSContainerSchema, { version: 1, data: new Uint8Array(data), dataType, dictChecksum });
}

// Novel parts come in every form the app reads: plain, zlib against the shared dictionary,
// zlib alone and gzip.
function novelContent(html: string, number: number): PartData["content"] {
  const data = Buffer.from(html, "utf8");
  switch (number % 4) {
    case 0:
      return { case: "clearData", value: html };
    case 1:
      return {
        case: "packedData",
        value: container(
          deflateSync(data, { dictionary: seedDictionary }),
          E4PDataType.LLF_PARTDATA,
          seedDictionaryId,
        ),
      };
    case 2:
      return { case: "packedData", value: container(deflateSync(data), E4PDataType.LLF_PARTDATA) };
    default:
      return { case: "packedData", value: container(gzipSync(data), E4PDataType.LLF_PARTDATA) };
  }
}

// A Readium manifest: each page with the size of the image it names, and a strip read top to
// bottom says so.
function packMangaManifest(origin: string, partId: string, links: SignedLinks) {
  const signed = (page: number) => links.query(mangaPageSubject(partId, page));
  const manifest = {
    metadata: {
      "@type": "http://schema.org/ComicStory",
      identifier: partId,
      ...(isTopToBottomPart(partId) ? { readingProgression: "ttb" } : {}),
    },
    readingOrder: mangaReadingOrder(origin, partId, signed).map((href, i) => ({
      href,
      type: "image/jpeg",
      width: 2048,
      height: mangaPageHeight(partId, i + 1, 2048),
    })),
  };
  return container(deflateSync(Buffer.from(JSON.stringify(manifest))), E4PDataType.WEBPUB);
}

function packedHtml() {
  return container(deflateSync(Buffer.from("<p>A part the app cannot read</p>")), E4PDataType.LLF_PARTDATA);
}

function brokenPart(id: string, packed: ReturnType<typeof container>): PartData {
  return create(PartDataSchema, {
    partLegacyId: id,
    type: SeriesType.NOVEL,
    content: { case: "packedData", value: packed },
    partTitle: "A broken part",
  });
}

const MiB = 1024 * 1024;

// A zlib stream of `mebibytes` MiB of zeros, about 1 KB per MiB: one fully flushed segment
// (byte-aligned, with no match reaching back before it) repeated, then an empty final block
// and the Adler-32, which for zeros is only the length. Made in milliseconds, not seconds.
export function zlibBomb(mebibytes: number): Buffer {
  const segment = deflateRawSync(Buffer.alloc(MiB), { finishFlush: constants.Z_FULL_FLUSH });
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(((((mebibytes * MiB) % 65521) << 16) | 1) >>> 0);
  return Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array.from({ length: mebibytes }, () => segment),
    Buffer.from([0x03, 0x00]),
    trailer,
  ]);
}
let bomb: Buffer | undefined;
const twoGibibyteBomb = () => {
  bomb ??= zlibBomb(2048);
  return bomb;
};

// Parts whose data the service refuses whoever asks, reachable by id only.
const trialRefusals: Record<string, number> = {
  "part-trial-403": 403,
  "part-trial-410": 410,
  "part-trial-451": 451,
  "part-trial-500": 500,
};

// Containers the app must refuse, reachable by id only (no catalogue lists them).
const brokenContainers: Record<string, () => PartData> = {
  "part-broken-version": () => brokenPart("part-broken-version", { ...packedHtml(), version: 2 }),
  "part-broken-type": () =>
    brokenPart("part-broken-type", { ...packedHtml(), dataType: E4PDataType.UNKNOWN }),
  // Packed against the dictionary, but naming none: the app holds no dictionary to supply.
  "part-broken-nodict": () =>
    brokenPart(
      "part-broken-nodict",
      container(
        deflateSync(Buffer.from("<p>Needs a dictionary</p>"), { dictionary: seedDictionary }),
        E4PDataType.LLF_PARTDATA,
      ),
    ),
  // 2 MB that would inflate to 2 GiB.
  "part-broken-bomb": () =>
    brokenPart("part-broken-bomb", container(twoGibibyteBomb(), E4PDataType.LLF_PARTDATA)),
};

// The one table of contents of the parts above, so the reader gets as far as their data.
const trialToc = create(PartTocSchema, {
  seriesTitle: "Service Trials",
  parts: {
    parts: [...Object.keys(trialRefusals), ...Object.keys(brokenContainers)].map((id, i) =>
      create(PartSchema, {
        legacyId: id,
        title: `Service Trials: Part ${i + 1}`,
        number: i + 1,
        preview: true,
      }),
    ),
    pagination: { limit: 100, skip: 0, lastPage: true },
  },
});
