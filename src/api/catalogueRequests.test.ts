/*
 * Exercises the catalogue requests against two servers on the local machine. Most tests talk to a
 * small HTTP server that writes each request into `received` and replies with whatever `status`
 * and `answer` hold at that moment, so a test sets those two first, awaits the call, then reads
 * the outcome or the record. A hook outside the describes resets all three before each test. The
 * last describe starts the real service and checks behaviour that needs stored state, such as
 * follows and reading completion. Title shortening and number formatting are tested as pure
 * functions, without a server.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { create, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { LibrarySchema } from "../gen/account_pb";
import {
  type Part,
  PartListSchema,
  PartSchema,
  PartTocSchema,
  SeriesListSchema,
  SeriesQuerySchema,
  SeriesSort,
  SeriesType,
  VolumeListSchema,
} from "../gen/catalogue_pb";
import { PartDataSchema } from "../gen/content_pb";
import { RecordingAnalyticsClient } from "./analytics/recordingAnalyticsClient";
import {
  completionText,
  fetchLibrary,
  fetchLibraryBook,
  fetchPart,
  fetchPartData,
  fetchPartSeries,
  fetchPartToc,
  fetchPartVolume,
  fetchReleases,
  fetchSeriesVolumes,
  fetchVolumeParts,
  followSeries,
  searchSeries,
  shortenTocTitles,
  unfollowSeries,
  updateCompletion,
} from "./catalogueRequests";
import { checkOneTimeCode, generateOneTimeCode } from "./oneTimeCode";
import { ServiceClient } from "./serviceClient";
import { isNoResponse, isUnreadableAnswer, ServiceError } from "./serviceError";

// A server that records each request and answers with the status the test sets.
let server: Server;
let client: ServiceClient;
/**
 * Read when a request ends, not when the server starts, so a test may change it between two
 * awaited calls.
 */
let status = 200;
let answer: string | Uint8Array = "";
/**
 * Emptied in place through its length, because the server callback and the tests share this one
 * array.
 */
const received: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    // Latin-1 turns each byte into one character, so binary search bodies survive and a chunk
    // boundary cannot split a character, as it could with UTF-8.
    req.on("data", (c: Buffer) => {
      body += c.toString("latin1");
    });
    // The entry is built once the body is complete. The base path is cut off and a body, if there
    // is one, follows as a JSON string: a completion of 1 for p1 is recorded as `PUT
    // v1/me/completion/p1 "1.0"`.
    req.on("end", () => {
      received.push(
        `${req.method} ${req.url?.replace(/^\/app\//, "")}${body ? ` ${JSON.stringify(body)}` : ""}`,
      );
      res.writeHead(status).end(answer);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the client has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  client = new ServiceClient({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`,
    userAgent: "t",
  });
});
afterAll(() => server.close());
// Registered outside the describes, so it runs for every test below and no status, body or record
// leaks from one into the next.
beforeEach(() => {
  received.length = 0;
  status = 200;
  answer = "";
});

describe("the catalogue requests", () => {
  // The comparison includes order, so the calls are awaited one after another. Page 2 of 30
  // releases gives skip=60, page 1 of 20 series gives skip=20, and the space and slash in the ids
  // must arrive as %20 and %2F to stay inside one path segment.
  it("ask for exactly these addresses", async () => {
    const session = { client, signOut() {} };
    await fetchReleases(session, 2, false);
    await fetchReleases(session, 0, true);
    // A query with nothing set encodes to zero bytes, which makes searchSeries send a GET instead
    // of a POST.
    await searchSeries(client, undefined, 1, create(SeriesQuerySchema));
    await fetchSeriesVolumes(client, "s 1");
    await fetchVolumeParts(client, "v/1");
    await fetchPart(client, "p1");
    await fetchPartVolume(client, "p1");
    await fetchPartSeries(client, "p1");
    await fetchPartToc(client, "p1");
    await fetchPartData(client, "p1");
    await fetchLibrary(client);
    await fetchLibraryBook(client, "v1");
    // Follow, unfollow and completion treat 204 alone as success. With the default 200 the next
    // three calls would reject.
    status = 204;
    await followSeries(client, "s1");
    await unfollowSeries(client, "s1");
    await updateCompletion(client, "p1", 1);
    expect(received).toEqual([
      "GET v1/releases?limit=30&skip=60&only_follows=false",
      "GET v1/releases?limit=30&skip=0&only_follows=true",
      "GET v1/series?limit=20&skip=20",
      "GET v1/series/s%201/volumes",
      "GET v1/volumes/v%2F1/parts",
      "GET v1/parts/p1",
      "GET v1/parts/p1/volume",
      "GET v1/parts/p1/serie",
      "GET v1/parts/p1/toc",
      "GET v1/parts/p1/data",
      "GET v1/me/library",
      "GET v1/me/library/volume/v1",
      "PUT v1/me/follow/s1",
      "DELETE v1/me/follow/s1",
      'PUT v1/me/completion/p1 "1.0"',
    ]);
  });

  it("post a search with only the set fields in its event", async () => {
    const analytics = new RecordingAnalyticsClient();
    await searchSeries(client, analytics, 0, create(SeriesQuerySchema, { sort: SeriesSort.AZ }));
    await searchSeries(client, analytics, 0, create(SeriesQuerySchema, { onlyFollows: true }));
    await searchSeries(
      client,
      analytics,
      0,
      create(SeriesQuerySchema, { query: "salt", type: SeriesType.MANGA, onlyCatchups: true }),
    );
    // An unset query is a plain listing: it adds a fourth request, by GET, but no event, which is
    // why three events are expected for four calls.
    await searchSeries(client, analytics, 0, create(SeriesQuerySchema));
    // Keeps the method and address and drops the encoded body, whose bytes are not the point here.
    expect(received.map((r) => r.split(" ").slice(0, 2).join(" "))).toEqual([
      "POST v1/series?limit=20&skip=0",
      "POST v1/series?limit=20&skip=0",
      "POST v1/series?limit=20&skip=0",
      "GET v1/series?limit=20&skip=0",
    ]);
    expect(analytics.calls).toEqual([
      ["logEvent", "search", { sort: "AZ" }],
      ["logEvent", "search", { only_follows: true }],
      ["logEvent", "search", { search_term: "salt", type: "MANGA", only_catchups: true }],
    ]);
  });

  // The counter runs on across both halves. After the 410 it is 1, and finding it still at 1 after
  // the 401 proves that other refusals leave the session alone.
  it("sign the user out when the releases say the session expired", async () => {
    let signedOut = 0;
    status = 410;
    await expect(fetchReleases({ client, signOut: () => signedOut++ }, 0, false)).rejects.toThrow(
      /^Your login session has expired\. Please sign in again$/,
    );
    expect(signedOut).toBe(1);
    status = 401;
    await expect(fetchReleases({ client, signOut: () => signedOut++ }, 0, false)).rejects.toThrow(
      /^Failed loading releases: $/,
    );
    expect(signedOut).toBe(1);
  });

  // The wording shared by the two tables below. Each puts its prefix in front and anchors the
  // pattern at both ends, so a missing, doubled or extra prefix fails the test. Prefixes enter the
  // pattern unescaped and must therefore hold no regular expression characters.
  const unreadable = "The server sent a response the app cannot read";
  const pack = { otp: "ABC123", proof: "p" } as Parameters<typeof checkOneTimeCode>[1];
  // Each row gives a name, the call, the status to answer with and the expected prefix. The prefix
  // is empty for calls that pass decoding errors on without naming the request, such as
  // fetchSeriesVolumes and fetchPartData.
  it.each([
    ["releases", () => fetchReleases({ client, signOut() {} }, 0, false), 200, "Failed loading releases: "],
    [
      "series",
      () => searchSeries(client, undefined, 0, create(SeriesQuerySchema)),
      200,
      "Failed loading series: ",
    ],
    ["a volume's parts", () => fetchVolumeParts(client, "v1"), 200, "Failed loading volume's parts: "],
    ["a part's table of contents", () => fetchPartToc(client, "p1"), 200, "Failed loading part's TOC: "],
    ["the library", () => fetchLibrary(client), 200, "Failed loading library: "],
    ["a series' volumes", () => fetchSeriesVolumes(client, "s1"), 200, ""],
    ["part data", () => fetchPartData(client, "p1"), 200, ""],
    ["a new code", () => generateOneTimeCode(client), 201, ""],
    ["a code check", () => checkOneTimeCode(client, pack), 200, ""],
  ])("%s answered with a web page say the app cannot read it", async (_name, run, code, prefix) => {
    // What a captive portal sends: its page, with a status that means success.
    status = code;
    answer = "<!doctype html><html><body><p>Sign in to the hotel network</p></body></html>";
    await expect(run()).rejects.toThrow(new RegExp(`^${prefix}${unreadable}$`));
  });

  // An empty nested message costs just a tag and a zero length, so thousands of entries still make
  // a small body.
  const empties = (n: number) => Array.from({ length: n }, () => ({}));
  // "é" takes two bytes in UTF-8, so long(4096) is 2,048 characters. Pass an even number, since
  // repeat rounds a fraction down.
  const long = (bytes: number) => "é".repeat(bytes / 2);
  const parts = (init: MessageInitShape<typeof PartListSchema>) =>
    toBinary(PartListSchema, create(PartListSchema, init));
  // Each body is well-formed for its schema and breaks one bound, either on how many entries a
  // list holds or on how long a text is, including lists and texts in nested messages.
  it.each([
    [
      "releases of more entries than any page",
      () => fetchReleases({ client, signOut() {} }, 0, false),
      parts({ parts: empties(5_001) }),
      "Failed loading releases: ",
    ],
    [
      "releases with a title of kilobytes",
      () => fetchReleases({ client, signOut() {} }, 0, false),
      parts({ parts: [{ legacyId: "p", title: long(2050) }] }),
      "Failed loading releases: ",
    ],
    [
      "a volume's parts with a cover address past any signed one",
      () => fetchVolumeParts(client, "v"),
      parts({ parts: [{ cover: { coverUrl: `https://i.test/${"a".repeat(8200)}` } }] }),
      "Failed loading volume's parts: ",
    ],
    [
      "series with a blurb longer than a book's",
      () => searchSeries(client, undefined, 0, create(SeriesQuerySchema)),
      toBinary(
        SeriesListSchema,
        create(SeriesListSchema, { series: [{ description: long(64 * 1024 + 2) }] }),
      ),
      "Failed loading series: ",
    ],
    [
      "series with more tags than any has",
      () => searchSeries(client, undefined, 0, create(SeriesQuerySchema)),
      toBinary(
        SeriesListSchema,
        create(SeriesListSchema, { series: [{ tags: Array.from({ length: 5_001 }, () => "t") }] }),
      ),
      "Failed loading series: ",
    ],
    [
      "a table of contents nesting a long title",
      () => fetchPartToc(client, "p"),
      toBinary(PartTocSchema, create(PartTocSchema, { parts: { parts: [{ title: long(4096) }] } })),
      "Failed loading part's TOC: ",
    ],
    [
      "series' volumes of too many creators",
      () => fetchSeriesVolumes(client, "s"),
      toBinary(VolumeListSchema, create(VolumeListSchema, { volumes: [{ creators: empties(5_001) }] })),
      "",
    ],
    [
      "a library with a long series title",
      () => fetchLibrary(client),
      toBinary(LibrarySchema, create(LibrarySchema, { books: [{ serie: { title: long(4096) } }] })),
      "Failed loading library: ",
    ],
    [
      "part data with a long part title",
      () => fetchPartData(client, "p"),
      toBinary(PartDataSchema, create(PartDataSchema, { partTitle: long(4096) })),
      "",
    ],
  ])("%s say the app cannot read them", async (_name, run, body, prefix) => {
    answer = body;
    // Keeps the bodies small, so that the refusal comes from a count or a text length and not from
    // total size. The next test has a document of about 500,000 bytes accepted under the same
    // bounds.
    expect(body.length).toBeLessThan(80_000);
    await expect(run()).rejects.toThrow(new RegExp(`^${prefix}${unreadable}$`));
  });

  // The counterpart of the table above: bounds tightened too far would fail here. It covers a full
  // page of 30 releases with 1,000-byte titles, a 20,000-byte description and a long document.
  it("takes answers within the bounds: full pages, long blurbs, a whole document", async () => {
    answer = parts({
      parts: Array.from({ length: 30 }, (_, i) => ({ legacyId: `p${i}`, title: long(1000) })),
    });
    expect(await fetchReleases({ client, signOut() {} }, 0, false)).toHaveLength(30);
    answer = toBinary(
      SeriesListSchema,
      create(SeriesListSchema, { series: [{ description: long(20_000), tags: ["a", "b"] }] }),
    );
    // The length counts characters, not bytes: 20,000 bytes of "é" are 10,000 characters.
    expect(
      (await searchSeries(client, undefined, 0, create(SeriesQuerySchema)))[0]?.description,
    ).toHaveLength(10_000);
    // 100,000 times five characters plus the two tags make 500,007 characters, which must come
    // back unchanged.
    const html = `<p>${"word ".repeat(100_000)}</p>`;
    answer = toBinary(
      PartDataSchema,
      create(PartDataSchema, { partTitle: "Part", content: { case: "clearData", value: html } }),
    );
    expect((await fetchPartData(client, "p")).content.value).toBe(html);
  });

  // The second id is only 200 characters long, but each "é" is percent-encoded as %C3%A9, so it
  // grows to 1,200 characters in the address.
  it.each([
    ["longer than any identifier", "p".repeat(1025)],
    ["whose address would be longer than any", "é".repeat(200)],
  ])("part requests with an id %s fail as too large, without asking the service", async (_, id) => {
    // Covers the calls that take a part id. The anchored pattern also shows that the message
    // carries no "Failed loading" prefix, even for the calls that normally add one.
    for (const run of [
      () => fetchPartData(client, id),
      () => fetchPartToc(client, id),
      () => fetchPart(client, id),
      () => fetchPartVolume(client, id),
      () => fetchPartSeries(client, id),
      () => updateCompletion(client, id, 0.5),
    ])
      await expect(run()).rejects.toThrow(/^This part is too large to show$/);
    // An empty record proves that the refusal happened before anything was sent.
    expect(received).toEqual([]);
  });

  // 503 has no text of its own and stands for the fallback. The 410 text is the one the releases
  // use, but here no session is passed in, so nobody is signed out.
  it.each([
    [401, "Must be signed in to fetch part data"],
    [402, "Must be a subscriber to read this part"],
    [403, "Access to part denied"],
    [404, "Part data not found"],
    [410, "Your login session has expired. Please sign in again"],
    [451, "Part is not available in your country"],
    [500, "A server error occured while trying to fetch part data"],
    [503, "An unexpected error occured while trying to fetch part data"],
  ])("part data answered %i fails with %s", async (code, message) => {
    status = code;
    await expect(fetchPartData(client, "p1")).rejects.toThrow(message);
  });

  // Undefined texts mark the one status that succeeds. 200 is listed as a failure on purpose,
  // since 204 is the sole answer these calls accept, and 410 reads the same as 401.
  it.each([
    [204, undefined, undefined],
    [401, "Must be signed in to follow series", "Must be signed in to unfollow series"],
    [410, "Must be signed in to follow series", "Must be signed in to unfollow series"],
    [404, "Tried to follow a nonexistent series", "Tried to unfollow a nonexistent series"],
    [409, "Tried to follow a series you already follow", "Tried to unfollow a series you aren't following"],
    [
      500,
      "A server error occured while trying to follow series",
      "A server error occured while trying to unfollow series",
    ],
    [
      200,
      "An unexpected error occured while trying to follow series",
      "An unexpected error occured while trying to unfollow series",
    ],
  ])("follow and unfollow answered %i", async (code, followText, unfollowText) => {
    status = code;
    if (followText) {
      await expect(followSeries(client, "s1")).rejects.toThrow(followText);
      await expect(unfollowSeries(client, "s1")).rejects.toThrow(unfollowText);
    } else {
      // Covers the follow side. A successful unfollow is awaited in the address test at the top.
      await expect(followSeries(client, "s1")).resolves.toBeUndefined();
    }
  });

  // The 404 and 416 texts name the part, and 416 also quotes the value in the form in which it was
  // sent.
  it.each([
    [401, "Must be signed in to update part completion"],
    [404, "Tried to update reading completion of unknown part p1"],
    [409, "Bad value given for updating reading completion"],
    [416, "Reading completion 0.25 for p1 amount outside of acceptable range"],
    [500, "A server error occured while trying to update part completion"],
    [200, "An unexpected error occured while trying to update part completion"],
  ])("completion answered %i", async (code, message) => {
    status = code;
    await expect(updateCompletion(client, "p1", 0.25)).rejects.toThrow(message);
  });

  // Whole numbers gain ".0" and fractions keep all their digits. 1e21 is whole too, but JavaScript
  // prints it with an exponent, where an added ".0" would not be a number any more.
  it.each([
    [1, "1.0"],
    [0.5, "0.5"],
    [3, "3.0"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("sends completion %s as %s", (value, text) => expect(completionText(value)).toBe(text));
});

// Checks the kind of failure recorded on the error rather than its wording, so that callers can
// tell no connection, an unreadable answer, a refusing status and an unsent request apart.
describe("how a part's request failed", () => {
  const portalPage = "<!doctype html><html><body><p>Sign in to the hotel network</p></body></html>";
  let unreachable: ServiceClient;
  // Gets an address where nothing listens: bind a free port, note its number, then release it. The
  // port has to be read before closing, because a closed server has no address any more.
  beforeAll(async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    unreachable = new ServiceClient({ baseUrl: `http://127.0.0.1:${port}/app/`, userAgent: "t" });
  });

  // Hands back the error itself, so one run can be checked in several ways. Both handlers sit in a
  // single then, so the throw for an unexpected success is not caught by the second one and fails
  // the test.
  const failure = (run: () => Promise<unknown>) =>
    run().then(
      () => expect.unreachable("the request succeeded"),
      (error: unknown) => error,
    );

  // The status column has no effect on the rows without a server and the rows that are never sent,
  // since no answer arrives there.
  it.each([
    ["part data from no server", () => fetchPartData(unreachable, "p1"), 200, "noResponse"],
    ["a table of contents from no server", () => fetchPartToc(unreachable, "p1"), 200, "noResponse"],
    ["a completion report to no server", () => updateCompletion(unreachable, "p1", 0.5), 204, "noResponse"],
    ["part data answered with a web page", () => fetchPartData(client, "p1"), 200, "unreadableAnswer"],
    [
      "a table of contents answered with a web page",
      () => fetchPartToc(client, "p1"),
      200,
      "unreadableAnswer",
    ],
    ["part data answered 500", () => fetchPartData(client, "p1"), 500, "status"],
    ["a table of contents answered 503", () => fetchPartToc(client, "p1"), 503, "status"],
    ["part data of an id too long to ask for", () => fetchPartData(client, "p".repeat(1025)), 200, "notSent"],
    ["part data of a part named ..", () => fetchPartData(client, ".."), 200, "notSent"],
  ])("%s: %s", async (_name, run, code, kind) => {
    status = code;
    // Set for every row. On the 500 and 503 rows it shows that a refusing status takes precedence
    // over a body that could not be decoded.
    answer = portalPage;
    const error = await failure(run);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).failure).toBe(kind);
    // Compared with the expected kind in both directions, so each helper must also return false
    // for the other kinds.
    expect(isNoResponse(error)).toBe(kind === "noResponse");
    expect(isUnreadableAnswer(error)).toBe(kind === "unreadableAnswer");
  });
});

describe("shortenTocTitles", () => {
  const parts = (...titles: string[]): Part[] => titles.map((title) => create(PartSchema, { title }));
  // A single title keeps what follows its last colon. Several titles lose their common beginning,
  // but a trailing word such as Part or Chapter is given back: "Volume 1 Part 1" becomes "Part 1",
  // not "1". "Act" is no such word, so "Moss: Act 1" ends up as "1".
  it.each([
    [["Volume 3: Epilogue"], ["Epilogue"]],
    [["  Prologue  "], ["Prologue"]],
    [
      ["Volume 1 Part 1", "Volume 1 Part 2"],
      ["Part 1", "Part 2"],
    ],
    [
      ["Series X Volume 2 Chapter 1", "Series X Volume 2 Chapter 2"],
      ["Chapter 1", "Chapter 2"],
    ],
    [
      ["Chapter 1", "Chapter 2"],
      ["Chapter 1", "Chapter 2"],
    ],
    [
      ["Moss: Act 1", "Moss: Act 2"],
      ["1", "2"],
    ],
    [
      ["Lantern Vol 2 Part 3", "Lantern Vol 2 Part 4"],
      ["Part 3", "Part 4"],
    ],
  ])("%j become %j", (titles, shortened) => {
    const list = parts(...titles);
    shortenTocTitles(list);
    expect(list.map((p) => p.title)).toEqual(shortened);
    // The full titles must survive in originalTitle, untrimmed, as the "  Prologue  " row shows.
    expect(list.map((p) => p.originalTitle)).toEqual(titles);
  });
});

describe("against the local service", () => {
  let service: RunningService;
  let signedIn: ServiceClient;
  // Posts an email address and takes the session token from the answer. The client counts as
  // signed in once setAuthorization has run; the tests make anonymous clients by leaving that step
  // out.
  beforeAll(async () => {
    service = await startService({ testHooks: true });
    const { token } = (await (
      await fetch(`${service.url}/__test/sessions`, {
        method: "POST",
        body: JSON.stringify({ email: "editor@lanternleaf.test" }),
      })
    ).json()) as { token: string };
    signedIn = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "t" });
    signedIn.setAuthorization(token);
  });
  afterAll(() => service.close());

  // The steps depend on each other: the second follow is refused because the first one was stored,
  // the filtered releases are read while the follow exists, and the second unfollow is refused
  // because the first removed it. The series ends up unfollowed again.
  it("follows once, refuses twice, and shows the follow in the releases filter", async () => {
    await followSeries(signedIn, "series-winter-orchard-academy");
    await expect(followSeries(signedIn, "series-winter-orchard-academy")).rejects.toThrow(
      "Tried to follow a series you already follow",
    );
    await expect(followSeries(signedIn, "series-nope")).rejects.toThrow(
      "Tried to follow a nonexistent series",
    );
    const releases = await fetchReleases({ client: signedIn, signOut() {} }, 0, true);
    // Needed because every() is true for an empty list, so the next check alone would pass if the
    // filter returned nothing.
    expect(releases.length).toBeGreaterThan(0);
    expect(releases.every((p) => p.legacyId.startsWith("part-winter-orchard-academy"))).toBe(true);
    await unfollowSeries(signedIn, "series-winter-orchard-academy");
    await expect(unfollowSeries(signedIn, "series-winter-orchard-academy")).rejects.toThrow(
      "Tried to unfollow a series you aren't following",
    );
    const anonymous = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "t" });
    await expect(followSeries(anonymous, "series-winter-orchard-academy")).rejects.toThrow(
      "Must be signed in to follow series",
    );
  });

  // "v1/parts/.." would go to "v1/data": refused before any request, whatever the identifier's source.
  it.each(["..", "."])("refuses a part named %j, which its address would resolve away", async (id) => {
    // The prefix shows that the identifier is refused inside the shared read step. fetchPartData
    // does not use that step, so the same refusal appears there without a prefix.
    await expect(fetchPart(signedIn, id)).rejects.toThrow(
      "Failed loading part: The request names an invalid identifier",
    );
    await expect(fetchPartData(signedIn, id)).rejects.toThrow("The request names an invalid identifier");
    // Leading dots alone are harmless to the path: "..x" is an ordinary segment, so this request
    // goes out and fails as not found.
    await expect(fetchPart(signedIn, "..x")).rejects.toThrow("Failed loading part: Not found");
  });

  it("keeps completion per user within its range and reports it in the parts", async () => {
    await updateCompletion(signedIn, "part-the-lantern-road-2-1", 0.5);
    expect((await fetchPart(signedIn, "part-the-lantern-road-2-1")).progress).toBe(0.5);
    await expect(updateCompletion(signedIn, "part-the-lantern-road-2-1", 1.5)).rejects.toThrow(
      "Reading completion 1.5 for part-the-lantern-road-2-1 amount outside of acceptable range",
    );
    // The upper limit differs between parts: 12 is accepted here, while 1.5 was too much for the
    // part above.
    await updateCompletion(signedIn, "part-moss-and-iron-1-2", 12);
    await expect(updateCompletion(signedIn, "part-moss-and-iron-1-2", 21)).rejects.toThrow(
      "outside of acceptable range",
    );
    const anonymous = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "t" });
    // The same part reads 0 for a client without a session, although 0.5 is stored for the
    // signed-in user.
    expect((await fetchPart(anonymous, "part-the-lantern-road-2-1")).progress).toBe(0);
    // updateCompletion takes a number, so a body that is not numeric can only be sent by calling
    // the client directly. Accepting all statuses returns the 409 as a response to inspect instead
    // of an error.
    const raw = await signedIn.put(
      signedIn.address("v1/me/completion/part-the-lantern-road-2-1"),
      "half",
      "acceptAllStatuses",
    );
    expect(raw.status).toBe(409);
  });
});
