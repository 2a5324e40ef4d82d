// Decoding list responses with the generated code, against JSON.parse of the same data as JSON.

import {
  create,
  type DescMessage,
  fromBinary,
  type MessageShape,
  toBinary,
  toJsonString,
} from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { PartListSchema, SeriesListSchema, SeriesType } from "../src/gen/catalogue_pb";
import { report, timeIt } from "./measure";

/**
 * A fixed moment (months count from 0, so this is 1 January 2026 UTC) keeps the encoded messages
 * the same from run to run.
 */
const start = Date.UTC(2026, 0, 1);
const image = (i: number) => ({
  originalUrl: `https://img.example.invalid/${i}/original.jpg`,
  coverUrl: `https://img.example.invalid/${i}/cover.jpg`,
  thumbnailUrl: `https://img.example.invalid/${i}/thumb.jpg`,
});

/**
 * Fields vary with the index, so entries are not identical. Every third series, from index 0, is
 * manga: of 1,000 that makes 334, and 666 novels. Creation dates lie one day apart.
 */
function seriesList(count: number) {
  return create(SeriesListSchema, {
    series: Array.from({ length: count }, (_, i) => ({
      legacyId: `series-${i}`,
      type: i % 3 ? SeriesType.NOVEL : SeriesType.MANGA,
      title: `The Long Road to Somewhere ${i}`,
      shortTitle: `Long Road ${i}`,
      originalTitle: `長い道 ${i}`,
      slug: `the-long-road-${i}`,
      created: timestampFromMs(start + i * 86_400_000),
      description: "A quiet story about a lantern, a leaf and the road between two villages. ".repeat(3),
      shortDescription: "A quiet story about a lantern.",
      tags: ["Fantasy", "Adventure", "Slice of Life"],
      cover: image(i),
      following: i % 7 === 0,
      catchup: i % 5 === 0,
    })),
    pagination: { limit: count, skip: 0, lastPage: true },
  });
}

/**
 * Parts start one hour apart and expire 1,000 hours after their launch. Index 10, for example,
 * becomes Volume 2 Part 11 with progress 0; index 12 is a manga part of 24 pages, as 12 divides by
 * 3.
 */
function partList(count: number) {
  return create(PartListSchema, {
    parts: Array.from({ length: count }, (_, i) => ({
      legacyId: `part-${i}`,
      title: `The Long Road: Volume ${1 + (i % 9)} Part ${1 + (i % 12)}`,
      slug: `the-long-road-volume-${1 + (i % 9)}-part-${1 + (i % 12)}`,
      number: 1 + (i % 12),
      preview: i % 6 === 0,
      created: timestampFromMs(start + i * 3_600_000),
      expiration: timestampFromMs(start + (i + 1000) * 3_600_000),
      launch: timestampFromMs(start + i * 3_600_000),
      cover: image(i),
      progress: (i % 10) / 10,
      originalTitle: `長い道 ${i}`,
      totalMangaPages: i % 3 ? 0 : 24,
    })),
    pagination: { limit: count, skip: 0, lastPage: true },
  });
}

/**
 * Both encodings are made from one message before any timing, so only reading them back is
 * measured. With the defaults of `timeIt`, each decoder runs 10 times to warm up and then 30
 * rounds of 5 calls. The size in the label is the binary one: 2,048 bytes print as 2 KB.
 */
function measure<Desc extends DescMessage>(name: string, schema: Desc, message: MessageShape<Desc>): void {
  const bytes = toBinary(schema, message);
  const json = toJsonString(schema, message);
  const decodeMs = timeIt(() => fromBinary(schema, bytes));
  const parseMs = timeIt(() => JSON.parse(json));
  report(`${name} (${(bytes.length / 1024).toFixed(0)} KB binary)`, decodeMs, "JSON.parse", parseMs);
}

export function benchDecodeMessages(): void {
  console.log("Decoding list responses (generated code vs JSON.parse of the same data)");
  measure("SeriesList of 1,000 series", SeriesListSchema, seriesList(1000));
  measure("PartList of 3,000 parts", PartListSchema, partList(3000));
}
