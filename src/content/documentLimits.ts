// What the reader accepts of a part's document, checked before the page's HTML parser or any
// layout sees it. Real chapters (3,000 to 20,000 words, the longest about 150,000 characters)
// stay far inside; a document past a limit is refused with one text instead of freezing or
// exhausting the page. The count itself is in documentScan.ts.

import { PART_TOO_LARGE_TEXT } from "../api/requests";

export const DOCUMENT_LIMITS = {
  /** Characters of the decoded document, markup included: seven times the longest real part. */
  maxCharacters: 1024 * 1024,
  /**
   * Elements as the parser builds them. A 20,000-word part has a few thousand. The pages lay each
   * out in their columns: 20,000 short paragraphs grew the renderer by 340 MiB, 13,000 by 270.
   */
  maxElements: 13_000,
  /** Elements nested in one another, html and body included; chapters nest a dozen deep. */
  maxDepth: 128,
  /**
   * The elements' depths added up: each element is styled and laid out, and cut into slices,
   * with the chain of elements it stands in. 17,000 paragraphs 120 deep took four seconds of
   * one task; a long chapter of 18,000 elements five deep adds up to 90,000.
   */
  maxDepthSum: 150_000,
  /** Rows of all tables: each is a box of its own, laid out with its whole table. */
  maxTableRows: 2_000,
  /** Pictures (img and svg): each is decoded and drawn; an illustrated part has a few dozen. */
  maxPictures: 500,
  /**
   * Comments outside the html element: the browser's parser takes time that grows with the
   * square of their number (60,000 took it six seconds). A document has one or two.
   */
  maxTopLevelNodes: 1_000,
} as const;

export type DocumentLimits = { [K in keyof typeof DOCUMENT_LIMITS]: number };

/** Which limit a refused part crossed, for the debug log. */
export type LimitName =
  | keyof DocumentLimits
  | "maxPages"
  | "maxManifestBytes"
  | "maxAddressLength"
  /** The worker ran out of memory or stack on it. */
  | "memory";

export class DocumentTooLarge extends Error {
  override name = "DocumentTooLarge";
  readonly limit: LimitName;

  constructor(limit: LimitName) {
    super(PART_TOO_LARGE_TEXT);
    this.limit = limit;
  }
}
