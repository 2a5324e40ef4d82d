// Source maps of the test build (built with `--sourcemap` for the opening trace): which source
// file a position in a bundled script comes from, so that the V8 samples of a trace can be told
// apart by the part of the app that ran.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** One mapped position of a generated line: its column and the source it came from. */
interface Segment {
  column: number;
  source: number;
}

/** The segments of each generated line, from a source map's "mappings" (base64 VLQ). */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(",")) {
      if (!text) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const character of text) {
        const digit = BASE64.indexOf(character);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        segments.push({ column, source });
      }
    }
    lines.push(segments);
  }
  return lines;
}

interface SourceMap {
  sources: string[];
  lines: Segment[][];
}

/** Source files of bundled positions, from the maps beside the scripts of a build folder. */
export class BuildSources {
  readonly #distDir: string;
  readonly #maps = new Map<string, SourceMap | undefined>();

  constructor(distDir: string) {
    this.#distDir = distDir;
  }

  #map(scriptUrl: string): SourceMap | undefined {
    if (this.#maps.has(scriptUrl)) return this.#maps.get(scriptUrl);
    let map: SourceMap | undefined;
    try {
      const file = join(this.#distDir, new URL(scriptUrl).pathname);
      if (existsSync(`${file}.map`)) {
        const raw = JSON.parse(readFileSync(`${file}.map`, "utf8")) as {
          sources: string[];
          mappings: string;
        };
        // "../../src/x.ts" from assets/: the path from the repository's root.
        map = {
          sources: raw.sources.map((s) => s.replace(/^(\.\.\/)+/, "")),
          lines: decodeMappings(raw.mappings),
        };
      }
    } catch {
      map = undefined;
    }
    this.#maps.set(scriptUrl, map);
    return map;
  }

  /** The source file of a 0-based line and column of a script, or undefined when there is no map. */
  sourceOf(scriptUrl: string, line: number, column: number): string | undefined {
    const map = this.#map(scriptUrl);
    const segments = map?.lines[line];
    if (!map || !segments?.length) return undefined;
    let lo = 0;
    let hi = segments.length - 1;
    // The last segment at or before the column.
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((segments[mid]?.column ?? 0) <= column) lo = mid;
      else hi = mid - 1;
    }
    const segment = segments[lo];
    return segment ? map.sources[segment.source] : undefined;
  }
}
