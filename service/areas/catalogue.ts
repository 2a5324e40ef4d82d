// The catalogue's read side of the app API: releases, series, volumes and parts.

import { create, fromBinary } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import {
  PartListSchema,
  PartSchema,
  PartTocSchema,
  type Series,
  SeriesListSchema,
  SeriesQuerySchema,
  SeriesSchema,
  SeriesSort,
  SeriesType,
  VolumeListSchema,
  VolumeSchema,
} from "../../src/gen/catalogue_pb";
import { PartDataSchema } from "../../src/gen/content_pb";
import { empty, proto, type Request } from "../http";
import type { Router } from "../router";
import { type Catalogue, MANGA_PAGES } from "../seed/catalogue";
import { novelDocument } from "../seed/texts";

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
}

export function catalogueRoutes(router: Router, catalogue: Catalogue, viewer: CatalogueViewer): void {
  const withFollowing = (req: Request, series: Series): Series =>
    create(SeriesSchema, { ...series, following: viewer.follows(req).has(series.legacyId) });

  router.on("GET", "/app/v1/releases", (req) => {
    const { limit, skip } = paging(req, 30);
    const onlyFollows = req.query.get("only_follows") === "true";
    const follows = viewer.follows(req);
    const parts = onlyFollows
      ? catalogue.releases.filter((p) => follows.has(catalogue.parts.get(p.legacyId)?.seriesId ?? ""))
      : catalogue.releases;
    const { slice, pagination } = page(parts, limit, skip);
    return proto(PartListSchema, create(PartListSchema, { parts: slice, pagination }));
  });

  const searchSeries = (req: Request) => {
    const query = req.method === "POST" ? fromBinary(SeriesQuerySchema, req.body) : create(SeriesQuerySchema);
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
  router.on("GET", "/app/v1/series", searchSeries);
  router.on("POST", "/app/v1/series", searchSeries);

  router.on("GET", "/app/v1/series/:id/volumes", (req) => {
    const volumes = catalogue.volumesBySeries.get(req.params.id ?? "");
    if (!volumes) return empty(404);
    return proto(
      VolumeListSchema,
      create(VolumeListSchema, { volumes, pagination: { limit: volumes.length, skip: 0, lastPage: true } }),
    );
  });

  router.on("GET", "/app/v1/volumes/:id/parts", (req) => {
    const entry = catalogue.volumes.get(req.params.id ?? "");
    if (!entry) return empty(404);
    return proto(
      PartListSchema,
      create(PartListSchema, {
        parts: entry.parts,
        pagination: { limit: entry.parts.length, skip: 0, lastPage: true },
      }),
    );
  });

  const partEntry = (req: Request) => catalogue.parts.get(req.params.id ?? "");

  router.on("GET", "/app/v1/parts/:id", (req) => {
    const entry = partEntry(req);
    return entry ? proto(PartSchema, entry.part) : empty(404);
  });

  router.on("GET", "/app/v1/parts/:id/volume", (req) => {
    const entry = partEntry(req);
    const volume = entry && catalogue.volumes.get(entry.volumeId)?.volume;
    return volume ? proto(VolumeSchema, volume) : empty(404);
  });

  router.on("GET", "/app/v1/parts/:id/serie", (req) => {
    const entry = partEntry(req);
    const series = entry && catalogue.series.find((s) => s.legacyId === entry.seriesId);
    return series ? proto(SeriesSchema, withFollowing(req, series)) : empty(404);
  });

  router.on("GET", "/app/v1/parts/:id/toc", (req) => {
    const entry = partEntry(req);
    if (!entry) return empty(404);
    const parts = catalogue.volumes.get(entry.volumeId)?.parts ?? [];
    const series = catalogue.series.find((s) => s.legacyId === entry.seriesId);
    return proto(
      PartTocSchema,
      create(PartTocSchema, {
        parts: { parts, pagination: { limit: parts.length, skip: 0, lastPage: true } },
        seriesTitle: series?.title ?? "",
      }),
    );
  });

  router.on("GET", "/app/v1/parts/:id/data", (req) => {
    const entry = partEntry(req);
    if (!entry) return empty(404);
    const { part } = entry;
    const series = catalogue.series.find((s) => s.legacyId === entry.seriesId);
    const manga = series?.type === SeriesType.MANGA;
    const clearData = manga
      ? mangaDocument(req.origin, part.legacyId, part.title)
      : novelDocument(part.title, part.number + catalogue.releases.indexOf(part), req.origin);
    return proto(
      PartDataSchema,
      create(PartDataSchema, {
        partLegacyId: part.legacyId,
        updated: part.created ?? timestampFromMs(Date.now()),
        type: manga ? SeriesType.MANGA : SeriesType.NOVEL,
        content: { case: "clearData", value: clearData },
        partTitle: part.title,
      }),
    );
  });
}

function mangaDocument(origin: string, partId: string, title: string): string {
  const pages = Array.from(
    { length: MANGA_PAGES },
    (_, i) =>
      `<p><img src="${origin}/media/manga/${encodeURIComponent(partId)}/${i + 1}.svg" alt="Page ${i + 1}"/></p>`,
  );
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${pages.join("")}</body></html>`;
}
