// The seeded catalogue: original series with volumes and parts whose release times sit around
// the moment the service starts (some ahead of it, some expired, some previews).

import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import {
  CreatorRole,
  type Part,
  PartSchema,
  type Series,
  SeriesSchema,
  SeriesType,
  type Volume,
  VolumeSchema,
} from "../../src/gen/catalogue_pb";
import { MANGA_PAGES, mangaPageCount } from "./manga";
import { seriesDescription } from "./texts";

/**
 * In milliseconds, like `now`.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeriesSeed {
  slug: string;
  title: string;
  originalTitle: string;
  type: SeriesType;
  volumes: number;
  partsPerVolume: number;
  tags: string[];
  author: string;
  artist: string;
  publisher: string;
  /** Days before the start; by default the series come one a month, the first 400 days ago. */
  createdDaysAgo?: number;
}

/**
 * The order matters: a series' position sets its default creation date, its descriptions and its
 * catchup flag, and the running count of parts sets the launch times. Inserting a series in the
 * middle therefore shifts those of all that follow. The slugs become part of the ids, which the
 * table of special manga parts names in full.
 */
const seeds: SeriesSeed[] = [
  {
    slug: "the-lantern-road",
    title: "The Lantern Road",
    originalTitle: "灯籠の道",
    type: SeriesType.NOVEL,
    volumes: 3,
    partsPerVolume: 8,
    tags: ["Fantasy", "Adventure"],
    author: "Mirei Tanabe",
    artist: "Oto Kasumi",
    publisher: "Hoshizora Books",
  },
  {
    slug: "salt-and-starlight",
    title: "Salt and Starlight",
    originalTitle: "塩と星明かり",
    type: SeriesType.NOVEL,
    volumes: 2,
    partsPerVolume: 8,
    tags: ["Romance", "Slice of Life"],
    author: "Ren Ashida",
    artist: "Yuu Marigane",
    publisher: "Kaigan Press",
  },
  {
    slug: "a-clockwork-tea-house",
    title: "A Clockwork Tea House",
    originalTitle: "歯車の茶屋",
    type: SeriesType.NOVEL,
    volumes: 2,
    partsPerVolume: 7,
    tags: ["Mystery", "Steampunk"],
    author: "Hina Sorano",
    artist: "Kei Amagiri",
    publisher: "Hoshizora Books",
  },
  {
    slug: "winter-orchard-academy",
    title: "Winter Orchard Academy",
    originalTitle: "冬果樹園学園",
    type: SeriesType.NOVEL,
    volumes: 2,
    partsPerVolume: 8,
    tags: ["School", "Fantasy"],
    author: "Sora Minase",
    artist: "Aki Tobari",
    publisher: "Kaigan Press",
  },
  {
    slug: "paper-crane-courier",
    title: "Paper Crane Courier",
    originalTitle: "紙鶴便",
    type: SeriesType.MANGA,
    volumes: 2,
    partsPerVolume: 6,
    tags: ["Adventure", "Comedy"],
    author: "Tomo Hayase",
    artist: "Tomo Hayase",
    publisher: "Tsubame Comics",
  },
  {
    slug: "moss-and-iron",
    title: "Moss & Iron",
    originalTitle: "苔と鉄",
    type: SeriesType.MANGA,
    volumes: 2,
    partsPerVolume: 5,
    tags: ["Action", "Post-apocalyptic"],
    author: "Daichi Kuroe",
    artist: "Mai Fujinami",
    publisher: "Tsubame Comics",
  },
  // A long serial: its volume's table of contents needs the reader's part selector to scroll.
  {
    slug: "harbour-light-serial",
    title: "Harbour Light Serial",
    originalTitle: "港灯連載",
    type: SeriesType.NOVEL,
    volumes: 1,
    partsPerVolume: 30,
    tags: ["Drama"],
    author: "Nao Kirishima",
    artist: "Ema Sakuragi",
    publisher: "Kaigan Press",
    createdDaysAgo: 500,
  },
];

export { MANGA_PAGES };

export interface CatalogueVolume {
  volume: Volume;
  seriesId: string;
  parts: Part[];
}

/**
 * The maps are keyed by legacyId. A part in `parts`, in its volume's list and in `releases` is the
 * same object, so a change made through one shows in the others.
 */
export interface Catalogue {
  series: Series[];
  volumes: Map<string, CatalogueVolume>;
  volumesBySeries: Map<string, Volume[]>;
  parts: Map<string, { part: Part; volumeId: string; seriesId: string }>;
  /** Every part, newest launch first. */
  releases: Part[];
}

/**
 * The three addresses share a path and differ only in the size they ask for.
 */
function image(origin: string, path: string) {
  return {
    originalUrl: `${origin}${path}?size=original`,
    coverUrl: `${origin}${path}?size=cover`,
    thumbnailUrl: `${origin}${path}?size=thumbnail`,
  };
}

/** Builds the catalogue; image addresses point at `origin`. */
export function seedCatalogue(now: number, origin: string): Catalogue {
  const catalogue: Catalogue = {
    series: [],
    volumes: new Map(),
    volumesBySeries: new Map(),
    parts: new Map(),
    releases: [],
  };
  // Counts parts across all series, 0 to 121 with the present seeds, so that launches spread over
  // the whole catalogue instead of starting afresh in each volume.
  let releaseIndex = 0;
  seeds.forEach((seed, seriesIndex) => {
    const seriesId = `series-${seed.slug}`;
    // By default the fifth series, at index 4, was created 400 - 4 * 30 = 280 days ago. The short
    // title is the first two words, "Paper Crane", and the short description is the text before
    // the first full stop followed by a space. The series at indexes 1 and 4 get the catchup flag.
    const series = create(SeriesSchema, {
      legacyId: seriesId,
      type: seed.type,
      title: seed.title,
      shortTitle: seed.title.split(" ").slice(0, 2).join(" "),
      originalTitle: seed.originalTitle,
      slug: seed.slug,
      created: timestampFromMs(now - (seed.createdDaysAgo ?? 400 - seriesIndex * 30) * DAY),
      description: seriesDescription(seriesIndex),
      shortDescription: seriesDescription(seriesIndex).split(". ")[0] ?? "",
      tags: seed.tags,
      cover: image(origin, `/media/covers/${seed.slug}-1.svg`),
      catchup: seriesIndex % 3 === 1,
    });
    catalogue.series.push(series);
    const volumes: Volume[] = [];
    for (let v = 1; v <= seed.volumes; v++) {
      const volumeId = `volume-${seed.slug}-${v}`;
      // Higher volumes are newer: volume 1 was created 260 days ago and published 160 days ago,
      // volume 3 180 and 80. First volumes have forum topic 0; the second volume of the series at
      // index 1 has 1012. The description index seriesIndex * 5 + v stays distinct between volumes
      // as long as no series has more than five.
      const volume = create(VolumeSchema, {
        legacyId: volumeId,
        title: `${seed.title}: Volume ${v}`,
        slug: `${seed.slug}-volume-${v}`,
        number: v,
        originalPublisher: seed.publisher,
        label: seed.type === SeriesType.MANGA ? "Lanternleaf Comics" : "Lanternleaf Novels",
        creators: [
          { name: seed.author, role: CreatorRole.AUTHOR, originalName: "" },
          {
            name: seed.artist,
            role: seed.type === SeriesType.MANGA ? CreatorRole.ARTIST : CreatorRole.ILLUSTRATOR,
            originalName: "",
          },
          { name: "Lanternleaf Translation Team", role: CreatorRole.TRANSLATOR, originalName: "" },
        ],
        forumTopicId: v === 1 ? 0 : 1000 + seriesIndex * 10 + v,
        created: timestampFromMs(now - (300 - v * 40) * DAY),
        publishing: timestampFromMs(now - (200 - v * 40) * DAY),
        description: seriesDescription(seriesIndex * 5 + v),
        shortDescription: seriesDescription(seriesIndex * 5 + v).split(". ")[0] ?? "",
        cover: image(origin, `/media/covers/${seed.slug}-${v}.svg`),
        originalTitle: `${seed.originalTitle} ${v}`,
      });
      const parts: Part[] = [];
      for (let p = 1; p <= seed.partsPerVolume; p++) {
        const partId = `part-${seed.slug}-${v}-${p}`;
        // Spread launches backwards from now, a few of them still to come.
        const order = releaseIndex++;
        // Order 0 launched an hour ago and order 4 launched 4 * 9 + 1 = 37 hours ago. Orders 3,
        // 20, 37 and so on are still to come, in 6, 18 or 12 hours depending on order % 3.
        const launch = order % 17 === 3 ? now + (1 + (order % 3)) * 6 * HOUR : now - (order * 9 + 1) * HOUR;
        const expired = order % 11 === 5;
        const label = seed.type === SeriesType.MANGA ? "Chapter" : "Part";
        // The first two parts of each volume are previews. Unless marked expired, a part runs for
        // 60 days from launch: the oldest, order 121, launched 1090 hours ago and has about 14
        // days left. From order 160 on, parts would have expired without the mark.
        const part = create(PartSchema, {
          legacyId: partId,
          title: `${seed.title}: Volume ${v} ${label} ${p}`,
          slug: `${seed.slug}-volume-${v}-${label.toLowerCase()}-${p}`,
          number: p,
          preview: p <= 2,
          created: timestampFromMs(launch - 2 * DAY),
          launch: timestampFromMs(launch),
          expiration: timestampFromMs(expired ? now - 2 * DAY : launch + 60 * DAY),
          cover: image(origin, `/media/covers/${seed.slug}-${v}.svg`),
          originalTitle: `${seed.originalTitle} ${v}-${p}`,
          totalMangaPages: seed.type === SeriesType.MANGA ? mangaPageCount(partId) : 0,
        });
        parts.push(part);
        catalogue.parts.set(partId, { part, volumeId, seriesId });
      }
      volumes.push(volume);
      catalogue.volumes.set(volumeId, { volume, seriesId, parts });
    }
    catalogue.volumesBySeries.set(seriesId, volumes);
  });
  // Timestamps hold seconds as bigint, but sort needs a number, hence the conversion. Orders 3, 54
  // and 105 all launch in 6 hours; the sort is stable, so such ties keep the order in which the
  // parts were seeded.
  catalogue.releases = [...catalogue.parts.values()]
    .map((entry) => entry.part)
    .sort((a, b) => Number((b.launch?.seconds ?? 0n) - (a.launch?.seconds ?? 0n)));
  return catalogue;
}

/** Makes the releases list exactly `count` long, with copies of the seeded parts under new ids. */
export function padReleases(catalogue: Catalogue, count: number): void {
  // Copies from an earlier call are left out, so calling again starts from the seeded parts and
  // never copies a copy.
  const seeded = [...catalogue.parts.values()].filter((p) => !p.part.legacyId.includes("~copy"));
  const releases = seeded.map((p) => p.part);
  // Goes round the seeded parts as often as needed: for a count of 300 with 122 parts it makes 178
  // copies, and i = 122 takes the first part again. The suffix holds i, so each copy's id is
  // unique.
  for (let i = 0; releases.length < count; i++) {
    const source = seeded[i % seeded.length];
    // With no seeded parts the index is NaN and the source undefined; the list then stays empty.
    if (!source) break;
    const copy = create(PartSchema, { ...source.part, legacyId: `${source.part.legacyId}~copy${i}` });
    // A copy can be looked up by id and points to its source's volume and series, but that
    // volume's own list of parts does not gain it.
    catalogue.parts.set(copy.legacyId, { ...source, part: copy });
    releases.push(copy);
  }
  // A count below the number of seeded parts shortens the list. A negative one is raised to 0,
  // since slice would otherwise count from the end.
  catalogue.releases = releases.slice(0, Math.max(count, 0));
}
