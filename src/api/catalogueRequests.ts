// The catalogue, content, library, follow and completion requests of the app API.

import { type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { type LibraryBook, LibraryBookSchema, LibrarySchema } from "../gen/account_pb";
import {
  type Part,
  PartListSchema,
  PartSchema,
  type PartToc,
  PartTocSchema,
  type Series,
  SeriesListSchema,
  type SeriesQuery,
  SeriesQuerySchema,
  SeriesSchema,
  SeriesSort,
  SeriesType,
  type Volume,
  VolumeListSchema,
  VolumeSchema,
} from "../gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../gen/content_pb";
import { type AnalyticsClient, type AnalyticsParams, track } from "./analytics/analyticsClient";
import { LIST_ANSWER_BOUNDS } from "./answerBounds";
import { decodeResponse, partSegment, passOn, pathSegment, prefixed, withPrefix } from "./requests";
import type { ServiceClient, ServiceResponse } from "./serviceClient";
import { ServiceError } from "./serviceError";
import { TransportFailure } from "./transportFailure";

/**
 * Serves as both the limit and the step of skip, so pages count from zero and page 2 starts at
 * entry 60.
 */
export const RELEASES_PAGE_SIZE = 30;
export const SERIES_PAGE_SIZE = 20;

/**
 * The common path of the simple GET requests. Building the address, sending and decoding all run
 * inside withPrefix, so a failure in any of them is reported under the same prefix. Ids must
 * already be encoded in the path.
 */
async function read<Desc extends DescMessage>(
  client: ServiceClient,
  prefix: string,
  path: string,
  schema: Desc,
  query?: string,
): Promise<MessageShape<Desc>> {
  return withPrefix(prefix, async () =>
    decodeResponse(schema, (await client.get(client.address(path, query))).body, LIST_ANSWER_BOUNDS),
  );
}

/**
 * For requests whose caller judges the status itself. The work comes in as a callback so that
 * errors from building the address are caught along with those from sending, and both go through
 * passOn without a prefix.
 */
async function acceptAll(run: () => Promise<ServiceResponse>): Promise<ServiceResponse> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch.
    return await run();
  } catch (error) {
    throw passOn(error);
  }
}

/**
 * The decoding counterpart of acceptAll. Call it after the status check, because the body of a
 * refusal is not a message of this schema.
 */
function decodeOrPassOn<Desc extends DescMessage>(schema: Desc, body: Uint8Array): MessageShape<Desc> {
  try {
    return decodeResponse(schema, body, LIST_ANSWER_BOUNDS);
  } catch (error) {
    throw passOn(error);
  }
}

/** What fetchReleases needs of the session: its 410 rule signs the user out. */
export interface SessionForReleases {
  client: ServiceClient;
  signOut(): void;
}

/**
 * Does not go through read, because the 410 status has to be seen on the original error before a
 * prefix is put on it.
 */
export async function fetchReleases(
  session: SessionForReleases,
  page: number,
  onlyFollows: boolean,
): Promise<Part[]> {
  const { client } = session;
  const query = `?limit=${RELEASES_PAGE_SIZE}&skip=${page * RELEASES_PAGE_SIZE}&only_follows=${onlyFollows ? "true" : "false"}`;
  try {
    return decodeResponse(
      PartListSchema,
      (await client.get(client.address("v1/releases", query))).body,
      LIST_ANSWER_BOUNDS,
    ).parts;
  } catch (error) {
    // Sign-out comes before the throw, so the session has already ended when the caller sees the
    // error. Other statuses, 401 included, leave it untouched.
    if (error instanceof TransportFailure && error.status === 410) {
      session.signOut();
      throw new ServiceError("Your login session has expired. Please sign in again", 410);
    }
    throw prefixed("Failed loading releases: ", error);
  }
}

/** The "search" event's parameters: only those of the query that are set. */
export function searchParameters(query: SeriesQuery): AnalyticsParams {
  const params: AnalyticsParams = {};
  if (query.query) params.search_term = query.query;
  // NEWEST and UNKNOWN are the values of an unset query and are left out. The enum lookup turns a
  // number into its name, such as "AZ"; a number without a name is sent as its digits.
  if (query.sort !== SeriesSort.NEWEST) params.sort = SeriesSort[query.sort] ?? String(query.sort);
  if (query.type !== SeriesType.UNKNOWN) params.type = SeriesType[query.type] ?? String(query.type);
  if (query.onlyCatchups) params.only_catchups = true;
  if (query.onlyFollows) params.only_follows = true;
  return params;
}

export async function searchSeries(
  client: ServiceClient,
  analytics: AnalyticsClient | undefined,
  page: number,
  query: SeriesQuery,
): Promise<Series[]> {
  const queryString = `?limit=${SERIES_PAGE_SIZE}&skip=${page * SERIES_PAGE_SIZE}`;
  // Protobuf omits fields that hold their default, so a query with nothing set becomes zero bytes.
  const body = toBinary(SeriesQuerySchema, query);
  return withPrefix("Failed loading series: ", async () => {
    const url = client.address("v1/series", queryString);
    // An empty body means there is nothing to search for: the list is fetched by GET and no event
    // is logged.
    if (body.length === 0)
      return decodeResponse(SeriesListSchema, (await client.get(url)).body, LIST_ANSWER_BOUNDS).series;
    // Logged before the request is sent, so a search that then fails is still counted.
    track(analytics, (a) => a.logEvent("search", searchParameters(query)));
    return decodeResponse(SeriesListSchema, (await client.post(url, body)).body, LIST_ANSWER_BOUNDS).series;
  });
}

export async function fetchSeriesVolumes(client: ServiceClient, seriesId: string): Promise<Volume[]> {
  const response = await acceptAll(() =>
    client.get(client.address(`v1/series/${pathSegment(seriesId)}/volumes`), "acceptAllStatuses"),
  );
  // The status has to be checked by hand, since this request accepts them all. The text has no
  // detail from the server, only the status.
  if (response.status >= 400) throw new ServiceError("Failed loading series' volumes", response.status);
  return decodeOrPassOn(VolumeListSchema, response.body).volumes;
}

export const fetchVolumeParts = async (client: ServiceClient, volumeId: string) =>
  (
    await read(
      client,
      "Failed loading volume's parts: ",
      `v1/volumes/${pathSegment(volumeId)}/parts`,
      PartListSchema,
    )
  ).parts;

/**
 * partSegment runs while the argument is being built, before read starts, so an id it refuses
 * fails without the prefix. Being async turns that throw into a rejected promise.
 */
export const fetchPart = async (client: ServiceClient, partId: string) =>
  read(client, "Failed loading part: ", `v1/parts/${partSegment(partId)}`, PartSchema);

export const fetchPartVolume = async (client: ServiceClient, partId: string) =>
  read(client, "Failed loading part's volume: ", `v1/parts/${partSegment(partId)}/volume`, VolumeSchema);

export const fetchPartSeries = async (client: ServiceClient, partId: string) =>
  read(client, "Failed loading part's series: ", `v1/parts/${partSegment(partId)}/serie`, SeriesSchema);

export async function fetchPartToc(client: ServiceClient, partId: string): Promise<PartToc> {
  const toc = await read(
    client,
    "Failed loading part's TOC: ",
    `v1/parts/${partSegment(partId)}/toc`,
    PartTocSchema,
  );
  // Changes the decoded parts in place, so the returned contents already carry the short titles.
  // Without a part list there is nothing to do.
  shortenTocTitles(toc.parts?.parts ?? []);
  return toc;
}

/** Shortens the parts' titles to what differs between them; the full title goes to `originalTitle`. */
export function shortenTocTitles(parts: Part[]): void {
  // Must come before any title changes. A second run over the same list would overwrite the full
  // titles with the shortened ones.
  for (const part of parts) part.originalTitle = part.title;
  // With a single title the common beginning would be the whole title and nothing would remain, so
  // the text after the last colon is taken: "Volume 3: Epilogue" gives "Epilogue".
  if (parts.length < 2) {
    for (const part of parts) part.title = (part.title.split(":").pop() ?? part.title).trim();
    return;
  }
  // Narrows the first title down to the beginning shared by all of them, comparing
  // case-sensitively.
  let prefix = parts.reduce((common, part) => {
    let i = 0;
    while (i < common.length && i < part.title.length && common[i] === part.title[i]) i++;
    return common.slice(0, i);
  }, parts[0]?.title ?? "");
  // Noted before the cuts, which also remove the space at the end.
  const endsWithSpace = prefix.endsWith(" ");
  const label = prefix.trim().toLowerCase();
  // Stops at zero: "Chapter " has 8 characters and its cut is 9, which leaves an empty prefix and
  // the titles whole.
  const cut = (n: number) => {
    prefix = prefix.slice(0, Math.max(0, prefix.length - n));
  };
  // Each number is the word's length plus a space on either side, so the word stays in the titles.
  // "Volume 1 Part " loses 6 of its 14 characters, becomes "Volume 1", gets its space back below,
  // and the title reads "Part 1". The label stays fixed and none of these words ends in another,
  // so at most one cut applies.
  if (label.endsWith("volume")) cut(8);
  if (label.endsWith("vol")) cut(5);
  if (label.endsWith("part")) cut(6);
  if (label.endsWith("ch")) cut(4);
  if (label.endsWith("chapter")) cut(9);
  // An emptied prefix stays empty: a space put back would eat each title's first letter.
  if (endsWithSpace && prefix !== "" && !prefix.endsWith(" ")) prefix += " ";
  for (const part of parts) {
    let title = part.title.slice(prefix.length).trim();
    // When the titles part ways right at a colon, it would lead the rest: "Moss: A" next to "Moss
    // 2: B" leaves ": A", shown as "A".
    if (title.startsWith(":")) title = title.slice(1).trim();
    part.title = title;
  }
}

const partDataRefusals: Record<number, string> = {
  401: "Must be signed in to fetch part data",
  402: "Must be a subscriber to read this part",
  403: "Access to part denied",
  404: "Part data not found",
  410: "Your login session has expired. Please sign in again",
  451: "Part is not available in your country",
  500: "A server error occured while trying to fetch part data",
};

export async function fetchPartData(client: ServiceClient, partId: string): Promise<PartData> {
  const response = await acceptAll(() =>
    client.get(client.address(`v1/parts/${partSegment(partId)}/data`), "acceptAllStatuses"),
  );
  // Refusals are sorted out before decoding. A status without an entry, such as 503, gets the
  // general text, and the error keeps the number either way.
  if (response.status >= 400) {
    throw new ServiceError(
      partDataRefusals[response.status] ?? "An unexpected error occured while trying to fetch part data",
      response.status,
    );
  }
  return decodeOrPassOn(PartDataSchema, response.body);
}

export const fetchLibrary = async (client: ServiceClient) =>
  (await read(client, "Failed loading library: ", "v1/me/library", LibrarySchema)).books;

export const fetchLibraryBook = (client: ServiceClient, volumeId: string): Promise<LibraryBook> =>
  read(
    client,
    "Failed loading library book: ",
    `v1/me/library/volume/${pathSegment(volumeId)}`,
    LibraryBookSchema,
  );

/**
 * Returns for 204 alone; any other status throws, even 200. 401 and 410 share one text.
 */
function followOutcome(status: number, verb: "follow" | "unfollow"): void {
  if (status === 204) return;
  const texts: Record<number, string> = {
    401: `Must be signed in to ${verb} series`,
    410: `Must be signed in to ${verb} series`,
    404: `Tried to ${verb} a nonexistent series`,
    409:
      verb === "follow"
        ? "Tried to follow a series you already follow"
        : "Tried to unfollow a series you aren't following",
    500: `A server error occured while trying to ${verb} series`,
  };
  throw new ServiceError(
    texts[status] ?? `An unexpected error occured while trying to ${verb} series`,
    status,
  );
}

export async function followSeries(client: ServiceClient, seriesId: string): Promise<void> {
  const { status } = await acceptAll(() =>
    client.put(client.address(`v1/me/follow/${pathSegment(seriesId)}`), undefined, "acceptAllStatuses"),
  );
  followOutcome(status, "follow");
}

export async function unfollowSeries(client: ServiceClient, seriesId: string): Promise<void> {
  const { status } = await acceptAll(() =>
    client.delete(client.address(`v1/me/follow/${pathSegment(seriesId)}`), "acceptAllStatuses"),
  );
  followOutcome(status, "unfollow");
}

/** The shortest decimal that reads back as the same number, whole numbers with ".0". */
export function completionText(completion: number): string {
  const text = String(completion);
  // The exponent check keeps 1e21 as "1e+21"; it is a whole number too, and ".0" after an exponent
  // would spoil it.
  return Number.isInteger(completion) && !/e/i.test(text) ? `${text}.0` : text;
}

export async function updateCompletion(
  client: ServiceClient,
  partId: string,
  completion: number,
): Promise<void> {
  // Formed once and used for both the body and the 416 text, so the message quotes exactly what
  // was sent: 0.25 appears as "0.25" in both.
  const text = completionText(completion);
  const { status } = await acceptAll(() =>
    client.put(client.address(`v1/me/completion/${partSegment(partId)}`), text, "acceptAllStatuses"),
  );
  if (status === 204) return;
  // Built for each call because two texts contain the part id, in its plain form rather than as
  // encoded for the address.
  const texts: Record<number, string> = {
    401: "Must be signed in to update part completion",
    410: "Must be signed in to update part completion",
    404: `Tried to update reading completion of unknown part ${partId}`,
    409: "Bad value given for updating reading completion",
    416: `Reading completion ${text} for ${partId} amount outside of acceptable range`,
    500: "A server error occured while trying to update part completion",
  };
  throw new ServiceError(
    texts[status] ?? "An unexpected error occured while trying to update part completion",
    status,
  );
}
