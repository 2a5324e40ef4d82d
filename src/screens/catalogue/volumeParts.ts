// What a volume page shows of each part: titles without the volume's name, and whether the
// user may open a part, with the colours, subtitle and mark that tell it.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import { closedPartReason, partReadability, partSubtitle } from "../../core/partAvailability";
import type { UserLevel } from "../../gen/account_pb";
import type { Part, Series } from "../../gen/catalogue_pb";
import { SeriesType } from "../../gen/catalogue_pb";
import type { Dialog } from "../../ui/MessageDialog";

const removeFirst = (text: string, part: string) => (part ? text.replace(part, "") : text);

/** Takes the volume's name out of each part title: "Volume 2 Part 3" of "Volume 2" reads "Part 3". */
export function shortenPartTitles(volumeTitle: string, parts: Part[]): void {
  const at = volumeTitle.indexOf("(Vol");
  const names = [
    volumeTitle,
    volumeTitle.replace("Volume", "Vol"),
    volumeTitle.replace("!", ""),
    at > 0 ? volumeTitle.slice(0, at - 1) : "",
    volumeTitle.replace(":", ""),
  ];
  for (const part of parts) {
    let title = part.title;
    for (const name of names) title = removeFirst(title, name);
    title = title.trim();
    if (title.startsWith(":")) title = title.slice(1).trim();
    part.title = title;
  }
}

export interface RowContext {
  owned: boolean;
  series: Pick<Series, "catchup" | "type">;
  /** Undefined when signed out or not loaded. */
  userLevel: UserLevel | undefined;
  now: Date;
}

export interface PartRowState {
  readable: boolean;
  marked: boolean;
  color: string | undefined;
  subtitle: string;
}

const RED = "#f44336";
const ORANGE = "#ff9800";
const GREY = "#9e9e9e";

const time = (t: Part["launch"]) => (t ? timestampDate(t) : new Date(0));

export function partRowState(part: Part, context: RowContext): PartRowState {
  const { now, series } = context;
  const { readable, marked } = partReadability(part, {
    afterExpiry: context.owned || series.catchup,
    userLevel: context.userLevel,
    now,
  });
  let color: string | undefined;
  if (marked) color = part.hidden || time(part.launch) > now ? RED : ORANGE;
  else color = readable ? undefined : GREY;
  const subtitle = partSubtitle(part, readable, { catchup: series.catchup, now });
  return { readable, marked, color, subtitle };
}

export type TrailingMark =
  { kind: "none" } | { kind: "new" } | { kind: "done" } | { kind: "text"; text: string };

/** The mark at the end of a row, and the share of the row its background fills. */
export function trailingMark(
  part: Part,
  type: SeriesType,
  now: Date,
): { mark: TrailingMark; fraction: number } {
  const fresh = time(part.launch).getTime() >= now.getTime() - 72 * 3_600_000;
  const p = part.progress;
  if (!(p > 0)) return { mark: fresh ? { kind: "new" } : { kind: "none" }, fraction: 0 };
  if (type === SeriesType.MANGA) {
    const pages = part.totalMangaPages;
    if (p >= pages) return { mark: { kind: "done" }, fraction: 1 };
    return { mark: { kind: "text", text: `${Math.trunc(p)}/${pages}p Read` }, fraction: p / pages };
  }
  if (p > 0.95) return { mark: { kind: "done" }, fraction: 1 };
  return { mark: { kind: "text", text: `${Math.round(p * 100)}%` }, fraction: p };
}

/**
 * What a tap on a part row shows instead of opening the part, or undefined when it opens. A part
 * whose launch is still ahead is not expired, even when its expiry is set: it says when it comes.
 */
export function partTapRefusal(
  part: Part,
  readable: boolean,
  signedIn: boolean,
  now: Date,
): Dialog | undefined {
  if (signedIn && !readable && part.expiration) return closedPartReason(part, now);
  if (!signedIn && !part.preview) {
    return { header: "Access Denied", message: "You must be a Lanternleaf subscriber to read this part!" };
  }
  return undefined;
}
