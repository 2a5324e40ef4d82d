// The two documents our reader and foliate-js open side by side, each reachable both ways: our
// reader opens it from a part's row of a volume page, through the service; foliate's section
// fetches the same document over HTTP from a file beside the test build.
// - the seeded part of about 20,000 words, served packed as the service packs it;
// - a technical chapter of about 9,200 words (technicalChapter.ts), handed to our reader as a
//   part's clear data in place of a seeded part's own (the service's fault switch answers with it).

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fromBinary } from "@bufbuild/protobuf";
import { LONG_PART_ID } from "../service/seed/novels";
import { loadData } from "../src/content/loadData";
import { loadDataRequest } from "../src/content/partContent";
import { PartDataSchema } from "../src/gen/content_pb";
import { clearPartDataText } from "./clearPartData";
import { median } from "./measure";
import { documentWords } from "./pageWords";
import { technicalChapter } from "./technicalChapter";

export interface BenchChapter {
  name: string;
  partId: string;
  /** Where its row is: the series, the volume and the row's title on the volume page. */
  series: string;
  volume: string;
  row: string;
  html: string;
  words: string[];
  /** Where foliate's section fetches it from. */
  address: string;
  /** It comes to our reader as clear data, which no worker unpacks. */
  clearData: boolean;
}

const SERIES = "The Lantern Road";
const VOLUME = "The Lantern Road: Volume 1";
/** A preview (so no one need sign in), whose own answer the technical chapter replaces. */
const TECHNICAL_PART_ID = "part-the-lantern-road-1-1";

const dataPath = (partId: string) => `/app/v1/parts/${encodeURIComponent(partId)}/data`;

/** A novel part's document as the service hands it out, unpacked as the reader unpacks it. */
async function servedDocument(url: string, partId: string): Promise<string> {
  const response = await fetch(`${url}${dataPath(partId)}`);
  if (!response.ok) throw new Error(`${partId}: the service answered ${response.status}`);
  const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
  if (data.content.case === "clearData") return data.content.value;
  const answer = await loadData(loadDataRequest(data, undefined));
  if (answer.text === undefined) throw new Error(`${partId}: not unpacked (error ${answer.error})`);
  return answer.text;
}

/** How long the service takes to answer a part's data request itself, the median of five. */
async function answerMs(url: string, partId: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await (await fetch(`${url}${dataPath(partId)}`)).arrayBuffer();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The documents, with their files for foliate written into the test build and the service told
 * to answer the technical chapter's part with it. Also how long the service spends on the answer
 * it replaces (it is made before the fault switch replaces it).
 */
export async function benchChapters(
  url: string,
  distDir: string,
): Promise<{ chapters: BenchChapter[]; replacedAnswerMs: number }> {
  const folder = join(distDir, "bench");
  mkdirSync(folder, { recursive: true });
  const served = (slug: string, html: string) => {
    writeFileSync(join(folder, `${slug}.html`), html);
    return `${url}/bench/${slug}.html`;
  };
  const long = await servedDocument(url, LONG_PART_ID);
  const technical = technicalChapter();
  const replacedAnswerMs = await answerMs(url, TECHNICAL_PART_ID);
  const fault = await fetch(`${url}/__test/faults`, {
    method: "POST",
    body: JSON.stringify({
      path: dataPath(TECHNICAL_PART_ID),
      body: clearPartDataText(TECHNICAL_PART_ID, "Keeping a Tide Log", technical),
    }),
  });
  if (fault.status !== 204) throw new Error(`the service took no fault (${fault.status}): test hooks off?`);
  return {
    replacedAnswerMs,
    chapters: [
      {
        name: "the 20,000-word part",
        partId: LONG_PART_ID,
        series: SERIES,
        volume: VOLUME,
        row: "Part 2",
        html: long,
        words: documentWords(long),
        address: served("long-part", long),
        clearData: false,
      },
      {
        name: "a 9,200-word technical chapter",
        partId: TECHNICAL_PART_ID,
        series: SERIES,
        volume: VOLUME,
        row: "Part 1",
        html: technical,
        words: documentWords(technical),
        address: served("technical-chapter", technical),
        clearData: true,
      },
    ],
  };
}
