/*
 * Starts the local service once, on a free port, and tests it from outside over HTTP. Most
 * requests go through the app's own client, and the answers are decoded with the generated schemas
 * and unpacked with the app's own loader, so both sides are checked against each other. Plain
 * fetch and node:http step in where headers, signed links or unusual paths matter. All tests share
 * one service, so faults are cleared after each test, while reading progress and sessions stay.
 * Sign-in helpers make a separate client for each reader and leave the shared one signed out.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { create, type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pathSegment, withPrefix } from "../src/api/requests";
import { ServiceClient } from "../src/api/serviceClient";
import { adler32 } from "../src/content/adler32";
import { loadData } from "../src/content/loadData";
import { loadDataRequest } from "../src/content/partContent";
import { LibrarySchema } from "../src/gen/account_pb";
import {
  PartListSchema,
  PartSchema,
  PartTocSchema,
  SeriesListSchema,
  SeriesQuerySchema,
  SeriesSchema,
  SeriesSort,
  SeriesType,
  VolumeListSchema,
  VolumeSchema,
} from "../src/gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../src/gen/content_pb";
import { CMS_CONTENT_KEY, WELCOME_PAGE_ID } from "./areas/cms";
import { seedDictionaryId } from "./seed/dictionary";
import { type RunningService, startService } from "./server";

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in the tables of it.each,
 * which are built before any hook runs.
 */
let service: RunningService;
let client: ServiceClient;
/**
 * Noon UTC on 1 December 2026, as months count from 0. The seeded release times are arranged
 * around it, so which parts are expired or still to come does not depend on the day the tests run.
 */
const now = Date.UTC(2026, 11, 1, 12);
/**
 * The served folder lies inside this one, with a text file beside it that a path climbing one
 * level up would reach.
 */
const outside = mkdtempSync(join(tmpdir(), "llf-"));
const dist = join(outside, "dist");
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(outside, "secret.txt"), "not for the web");

beforeAll(async () => {
  // Without a port the system picks a free one, so requests have to take the address from
  // service.url. The test hooks open the routes under /__test/ that later tests use.
  service = await startService({ testHooks: true, now, distDir: dist });
  // This client never gets a token and stands for a signed-out reader. Its limits of 300 ms are
  // half the delays of 600 ms that the fault tests set, which keeps those tests short and their
  // outcome clear.
  client = new ServiceClient({
    baseUrl: `${service.url}/app/`,
    userAgent: "test",
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });
});
// Closing drops the connections still open first, so a kept-alive one cannot hold up the end of
// the run.
afterAll(() => service.close());
// Faults live in the shared service, and one left on would reach the requests of the next test.
afterEach(() => service.faults.clear());

/**
 * For answers that must succeed: an error status rejects in the client before anything is decoded.
 * Tests of a status pass "acceptAllStatuses" instead.
 */
const get = async <Desc extends DescMessage>(schema: Desc, path: string): Promise<MessageShape<Desc>> =>
  fromBinary(schema, (await client.get(client.address(path))).body);

describe("the local service's catalogue", () => {
  it("pages releases newest first, with parts ahead of now, expired parts and previews", async () => {
    const first = fromBinary(
      PartListSchema,
      (await client.get(client.address("v1/releases", "?limit=30&skip=0&only_follows=false"))).body,
    );
    // The larger page has room for the whole seed's variety, while the first request shows that
    // its limit of 30 is kept and that more pages follow.
    const all = fromBinary(
      PartListSchema,
      (await client.get(client.address("v1/releases", "?limit=100&skip=0&only_follows=false"))).body,
    );
    expect(first.parts).toHaveLength(30);
    expect(first.pagination?.lastPage).toBe(false);
    expect(all.parts.length).toBeGreaterThan(90);
    const launches = all.parts.map((p) => Number(p.launch?.seconds));
    // Compared with a sorted copy, because sort works in place and would otherwise reorder the
    // list under test as well.
    expect(launches).toEqual([...launches].sort((a, b) => b - a));
    expect(all.parts.some((p) => Number(p.launch?.seconds) * 1000 > now)).toBe(true);
    // A part without an expiry gives NaN here, and NaN is less than nothing, so only parts with a
    // date in the past can satisfy this.
    expect(all.parts.some((p) => Number(p.expiration?.seconds) * 1000 < now)).toBe(true);
    expect(all.parts.some((p) => p.preview)).toBe(true);
    expect(all.parts.some((p) => !p.preview)).toBe(true);
  });

  it("lists series by GET and searches them by a posted query", async () => {
    const listed = await get(SeriesListSchema, "v1/series");
    expect(listed.series.filter((s) => s.type === SeriesType.NOVEL).length).toBeGreaterThanOrEqual(3);
    expect(listed.series.filter((s) => s.type === SeriesType.MANGA).length).toBeGreaterThanOrEqual(2);
    // The query narrows by text and by type at once, and the exact list below also fixes the
    // order: both manga titles contain an "o", and "Moss" sorts before "Paper".
    const query = create(SeriesQuerySchema, { query: "o", type: SeriesType.MANGA, sort: SeriesSort.AZ });
    const found = fromBinary(
      SeriesListSchema,
      (await client.post(client.address("v1/series", "?limit=20&skip=0"), toBinary(SeriesQuerySchema, query)))
        .body,
    );
    expect(found.series.map((s) => s.title)).toEqual(["Moss & Iron", "Paper Crane Courier"]);
  });

  it("walks from a series to its volumes, parts, table of contents and content", async () => {
    const volumes = fromBinary(
      VolumeListSchema,
      (await client.get(client.address(`v1/series/${pathSegment("series-the-lantern-road")}/volumes`))).body,
    );
    expect(volumes.volumes.map((v) => v.title)).toEqual([
      "The Lantern Road: Volume 1",
      "The Lantern Road: Volume 2",
      "The Lantern Road: Volume 3",
    ]);
    const parts = await get(PartListSchema, `v1/volumes/${volumes.volumes[0]?.legacyId}/parts`);
    // An empty id would make the requests below miss the part, so a volume without parts still
    // fails the test.
    const id = parts.parts[0]?.legacyId ?? "";
    expect((await get(PartSchema, `v1/parts/${id}`)).legacyId).toBe(id);
    expect((await get(VolumeSchema, `v1/parts/${id}/volume`)).title).toBe("The Lantern Road: Volume 1");
    expect((await get(SeriesSchema, `v1/parts/${id}/serie`)).title).toBe("The Lantern Road");
    // The table of contents is reached from a single part, yet lists as many parts as its whole
    // volume.
    const toc = fromBinary(PartTocSchema, (await client.get(client.address(`v1/parts/${id}/toc`))).body);
    expect(toc.seriesTitle).toBe("The Lantern Road");
    expect(toc.parts?.parts).toHaveLength(parts.parts.length);
    const data = fromBinary(PartDataSchema, (await client.get(client.address(`v1/parts/${id}/data`))).body);
    expect(data.type).toBe(SeriesType.NOVEL);
    const html = await contentOf(data);
    // Each entry is markup the reader has to lay out, so one ordinary novel part has to carry them
    // all.
    for (const feature of [
      "<h1>",
      'class="noindent"',
      'class="centerp"',
      "<img",
      "<ul>",
      "<ol>",
      "<ruby>",
      "<table>",
      "<colgroup>",
      "<sub>",
      "<hr/>",
    ]) {
      expect(html).toContain(feature);
    }
  });

  it("answers 404 for what it does not have", async () => {
    // The first three are known routes with an unknown id; the last matches no route and gets its
    // 404 from the service's fallback for paths under /app/.
    for (const path of ["v1/parts/nope", "v1/series/nope/volumes", "v1/volumes/nope/parts", "v1/unknown"]) {
      expect((await client.get(client.address(path), "acceptAllStatuses")).status).toBe(404);
    }
  });
});

describe("the local service's images", () => {
  it("draws covers without a caption, which the app's title band would double, and illustrations with one", async () => {
    // The query string asks for the cover size, and the answer is still an SVG drawing, which is
    // why its text can be searched for a caption element.
    const cover = await (await fetch(`${service.url}/media/covers/moss-and-iron-1.svg?size=cover`)).text();
    const art = await (await fetch(`${service.url}/media/art/lantern.svg`)).text();
    expect(cover).toMatch(/^<svg /);
    expect(cover).not.toContain("<text");
    expect(art).toContain("<text");
  });
});

/**
 * The id is the dictionary's checksum, as a packed part names it.
 */
async function dictionary(id: number): Promise<Uint8Array> {
  return (await client.get(client.address(`v1/config/gdict/${id}.bin`))).body;
}

/** A part's document, unpacked the way the app does it. */
async function contentOf(data: PartData): Promise<string> {
  // Clear text needs no unpacking. A packed part is loaded with its dictionary, and a manga part
  // comes back as its manifest turned into JSON, so callers parse it again.
  if (data.content.case === "clearData") return data.content.value;
  if (data.content.case !== "packedData") throw new Error("no content");
  // A checksum of 0 means that the part was packed without a dictionary, so none is fetched.
  const id = data.content.value.dictChecksum;
  const answer = await loadData(loadDataRequest(data, id ? { id, bytes: await dictionary(id) } : undefined));
  if (answer.error !== 0) throw new Error(`LoadData answered ${answer.error}`);
  return answer.text ?? JSON.stringify(answer.manifest);
}

/**
 * Signs in the way a user does, and the token is the id field of the answer. The service takes the
 * demo accounts' password from LLF_DEMO_PASSWORD when that is set, so a different value there
 * makes these sign-ins fail.
 */
async function tokenOf(email: string): Promise<string> {
  const response = await fetch(`${service.url}/api/users/login`, {
    method: "POST",
    body: JSON.stringify({ email, password: "lantern-demo" }),
  });
  return ((await response.json()) as { id: string }).id;
}

/**
 * Makes a new client for each call, so that a token never ends up on the shared one. It sets no
 * time limits and runs with the client's defaults.
 */
function clientFor(token: string): ServiceClient {
  const signedIn = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "test" });
  signedIn.setAuthorization(token);
  return signedIn;
}

describe("the local service's part content", () => {
  it("opens previews to everyone and other parts to subscribers only", async () => {
    const status = async (who: ServiceClient, id: string) =>
      (await who.get(who.address(`v1/parts/${id}/data`), "acceptAllStatuses")).status;
    const member = clientFor(await tokenOf("member@lanternleaf.test"));
    const unverified = clientFor(await tokenOf("unverified@lanternleaf.test"));
    const locked = "part-the-lantern-road-1-3";
    expect(await status(client, "part-the-lantern-road-1-1")).toBe(200);
    // One locked part, three answers: 401 asks for a sign-in, 402 for a subscription, and a member
    // gets the content.
    expect([
      await status(client, locked),
      await status(unverified, locked),
      await status(member, locked),
    ]).toEqual([401, 402, 200]);
    // These ids name the status they answer with, and even a member gets it: part-trial-451 gives
    // 451.
    for (const code of [403, 410, 451, 500]) expect(await status(member, `part-trial-${code}`)).toBe(code);
    const toc = fromBinary(
      PartTocSchema,
      (await client.get(client.address("v1/parts/part-trial-403/toc"))).body,
    );
    // The part's data is refused with 403, but its table of contents still opens, signed out, and
    // leads to the other trial parts.
    expect(toc.parts?.parts.map((p) => p.legacyId)).toContain("part-broken-type");
  });

  // The last two columns are the status of the data and of the table of contents. They differ only
  // for a signed-out reader of a locked part still to come: 401 for the data, 403 for the
  // contents. Owning the volume opens an expired part but not one ahead of its launch, and an
  // editor gets 200 in each case listed.
  it.each<[string, string, string | undefined, number, number]>([
    ["a part still to come", "part-the-lantern-road-1-4", "premium", 403, 403],
    [
      "a part still to come, to a reader who owns its volume",
      "part-the-lantern-road-1-4",
      "member",
      403,
      403,
    ],
    ["a part still to come, signed out", "part-the-lantern-road-1-4", undefined, 401, 403],
    ["a part still to come, to an editor", "part-the-lantern-road-1-4", "editor", 200, 200],
    ["a preview still to come", "part-paper-crane-courier-1-2", undefined, 403, 403],
    ["a preview still to come, to an editor", "part-paper-crane-courier-1-2", "editor", 200, 200],
    ["an expired part", "part-the-lantern-road-1-6", "premium", 403, 403],
    ["an expired part, to a reader who owns its volume", "part-the-lantern-road-1-6", "member", 200, 200],
    ["an expired part, to an editor", "part-winter-orchard-academy-1-7", "editor", 200, 200],
    ["an expired part on catch-up", "part-salt-and-starlight-1-4", "premium", 200, 200],
    ["an expired preview", "part-moss-and-iron-1-1", undefined, 200, 200],
  ])(
    "answers %s (%s, %s) with %s for its data and %s for its table of contents",
    async (_name, id, who, data, toc) => {
      // Each named reader signs in afresh; undefined stands for the signed-out client.
      const reader = who ? clientFor(await tokenOf(`${who}@lanternleaf.test`)) : client;
      const status = async (path: string) =>
        (await reader.get(reader.address(`v1/parts/${id}/${path}`), "acceptAllStatuses")).status;
      expect([await status("data"), await status("toc")]).toEqual([data, toc]);
    },
  );

  it("keeps a completion report as the progress that the table of contents and the releases return", async () => {
    const editor = clientFor(await tokenOf("editor@lanternleaf.test"));
    const id = "part-harbour-light-serial-1-7";
    // The body is the bare number as text, not a message. The report is kept under the editor's
    // account for the rest of the run, so another test should not expect this part to be unread
    // for that user.
    await editor.put(editor.address(`v1/me/completion/${id}`), "0.4");
    const toc = fromBinary(PartTocSchema, (await editor.get(editor.address(`v1/parts/${id}/toc`))).body);
    expect(toc.parts?.parts).toHaveLength(30);
    expect(toc.parts?.parts.find((p) => p.legacyId === id)?.progress).toBeCloseTo(0.4);
    const part = fromBinary(PartSchema, (await editor.get(editor.address(`v1/parts/${id}`))).body);
    expect(part.progress).toBeCloseTo(0.4);
  });

  it("serves novel parts plain, against the dictionary, as zlib and as gzip, and manga as manifests", async () => {
    // Hides the shared client within this test, because these parts need a subscriber.
    const client = clientFor(await tokenOf("premium@lanternleaf.test"));
    const forms = new Set<string>();
    for (const p of [1, 2, 3, 4]) {
      const data = fromBinary(
        PartDataSchema,
        (await client.get(client.address(`v1/parts/part-the-lantern-road-2-${p}/data`))).body,
      );
      const packed = data.content.case === "packedData" ? data.content.value : undefined;
      // A gzip stream starts with the byte 0x1f; anything else counts as zlib here. A packed part
      // with no dictionary and that first byte becomes "plain:gzip".
      forms.add(
        packed
          ? `${packed.dictChecksum ? "dict" : "plain"}:${packed.data[0] === 0x1f ? "gzip" : "zlib"}`
          : "clear",
      );
      expect(await contentOf(data)).toContain("<h1>The Lantern Road: Volume 2 Part");
    }
    // Four parts have to give four different forms, so each part is packed in its own way and a
    // repeated form would shorten the list.
    expect([...forms].sort()).toEqual(["clear", "dict:zlib", "plain:gzip", "plain:zlib"]);
    const manga = fromBinary(
      PartDataSchema,
      (await client.get(client.address("v1/parts/part-moss-and-iron-1-1/data"))).body,
    );
    expect(manga.type).toBe(SeriesType.MANGA);
    // The manifest went through JSON in contentOf, so it is parsed again to count its pages.
    const manifest = JSON.parse(await contentOf(manga)) as { readingOrder: { href: string }[] };
    expect(manifest.readingOrder).toHaveLength(20);
  });

  it("serves the dictionary under its checksum and nothing under another", async () => {
    const data = fromBinary(
      PartDataSchema,
      (await client.get(client.address("v1/parts/part-the-lantern-road-1-1/data"))).body,
    );
    const id = data.content.case === "packedData" ? data.content.value.dictChecksum : 0;
    // The id is the Adler-32 of the dictionary's own bytes, so a changed dictionary gets a new
    // address and an old copy cannot be mistaken for it.
    expect(adler32(await dictionary(id))).toBe(id);
    expect((await client.get(client.address("v1/config/gdict/12345.bin"), "acceptAllStatuses")).status).toBe(
      404,
    );
  });

  // The number is the error that loadData returns. The request itself succeeds for each part; the
  // failure comes from unpacking.
  it.each([
    ["part-broken-version", 1],
    ["part-broken-type", 4],
    ["part-broken-nodict", 3],
    ["part-broken-bomb", 5],
  ])("serves the broken container %s", async (id, error) => {
    const data = fromBinary(PartDataSchema, (await client.get(client.address(`v1/parts/${id}/data`))).body);
    // No dictionary is passed, whatever the part names, which is the condition the nodict case
    // depends on.
    const answer = await loadData(loadDataRequest(data, undefined));
    expect(answer.error).toBe(error);
  });
});

describe("the fault switch", () => {
  // A delay before the answer runs into the connecting limit, and a body held back after the
  // headers into the receiving limit, so the two give different messages although both wait 600 ms
  // against 300.
  it.each([
    [
      { delayMs: 600 },
      "Failed loading part: No response received from server - Connecting timed out [300ms]",
    ],
    [
      { stallBodyMs: 600 },
      "Failed loading part: No response received from server - Receiving data timeout[300ms]",
    ],
    [{ status: 503 }, "Failed loading part: Http status error [503]"],
    [{ brokenBody: true }, "Failed loading part: premature EOF"],
  ])("%j fails a request as a client sees it", async (fault, message) => {
    // The path of the fault is shorter than the address requested, so it matches by its beginning.
    service.faults.add({ path: "/app/v1/parts/", ...fault });
    // Decoding runs inside withPrefix too, so a failure there would get the same prefix as one in
    // the request.
    await expect(
      withPrefix("Failed loading part: ", async () =>
        fromBinary(PartSchema, (await client.get(client.address("v1/parts/part-the-lantern-road-1-1"))).body),
      ),
    ).rejects.toThrow(message);
  });

  it("ends after the number of requests it was given, and is switched over HTTP", async () => {
    // Requests under /__test/ take no faults themselves, so switching one on does not use up its
    // count.
    const switched = await fetch(`${service.url}/__test/faults`, {
      method: "POST",
      body: JSON.stringify({ path: "/app/v1/releases", status: 500, times: 1 }),
    });
    expect(switched.status).toBe(204);
    const address = client.address("v1/releases", "?limit=1&skip=0&only_follows=false");
    expect((await client.get(address, "acceptAllStatuses")).status).toBe(500);
    // With times at 1 the first request used the fault up, and the second gets the real answer.
    expect((await client.get(address, "acceptAllStatuses")).status).toBe(200);
  });

  it("answers with any bytes given in base64, such as a message the service would not make", async () => {
    const path = "v1/parts/part-the-lantern-road-1-1";
    // A valid message with content the seed does not hold, so reading it back proves that the
    // fault's bytes replaced the real answer.
    const made = toBinary(PartSchema, create(PartSchema, { legacyId: "made-up", title: "Made up" }));
    // Not UTF-8: only the base64 form carries these.
    const raw = Uint8Array.from([0x08, 0xff, 0x01, 0x80, 0x00, 0xfe]);
    const switched = await fetch(`${service.url}/__test/faults`, {
      method: "POST",
      body: JSON.stringify({
        path: `/app/${path}`,
        bodyBase64: Buffer.from(made).toString("base64"),
        times: 1,
      }),
    });
    expect(switched.status).toBe(204);
    expect(await get(PartSchema, path)).toMatchObject({ legacyId: "made-up", title: "Made up" });
    service.faults.add({ path: `/app/${path}`, bodyBase64: Buffer.from(raw).toString("base64"), times: 1 });
    // Compares the bytes as received, without decoding, since they form no message; passing them
    // through a string on the way would change them.
    expect((await client.get(client.address(path))).body).toEqual(raw);
  });

  it("cannot be switched on in a service without test hooks", async () => {
    // A second service on a port of its own, because the shared one was started with the hooks on.
    const plain = await startService({});
    try {
      const response = await fetch(`${plain.url}/__test/faults`, { method: "POST", body: "{}" });
      // The route is not registered at all, and the path then falls under the service's 404
      // instead of the app's index page.
      expect(response.status).toBe(404);
    } finally {
      // Closed even when the expectation fails, or the open server would outlive the test.
      await plain.close();
    }
  });
});

describe("the local service's EPUB downloads", () => {
  it("hands the owner a signed link that holds for its volume only", async () => {
    // Opens a session for the account through a test hook, which needs no password.
    const { token } = (await (
      await fetch(`${service.url}/__test/sessions`, {
        method: "POST",
        body: JSON.stringify({ email: "member@lanternleaf.test" }),
      })
    ).json()) as { token: string };
    const library = fromBinary(
      LibrarySchema,
      (await clientFor(token).get(clientFor(token).address("v1/me/library"))).body,
    );
    // Without any download the link is empty, and the URL constructor below throws, so a library
    // without links cannot pass.
    const link = library.books.flatMap((b) => b.downloads.map((d) => d.link))[0] ?? "";
    const url = new URL(link);
    expect(url.pathname).toBe("/media/epub/volume-the-lantern-road-1.epub");
    const epub = await fetch(link);
    expect([epub.status, epub.headers.get("content-type")]).toEqual([200, "application/epub+zip"]);
    expect(epub.headers.get("cache-control")).toBe("private, no-store");
    // Three ways to misuse a valid link: without its signature, with the signature moved to
    // another volume, and with the expiry changed under the old signature. All have to fail, so
    // the signature must cover both the volume and the expiry.
    const unsigned = `${url.origin}${url.pathname}`;
    const otherVolume = `${url.origin}/media/epub/volume-salt-and-starlight-1.epub${url.search}`;
    for (const address of [
      unsigned,
      otherVolume,
      `${unsigned}?exp=9999999999&sig=${url.searchParams.get("sig")}`,
    ])
      expect([address, (await fetch(address)).status]).toEqual([address, 403]);
  });
});

describe("what browsers may keep of the service's answers", () => {
  // Built from imported constants rather than from the running service, which does not exist yet
  // when the table below is read.
  const dictionaryPath = `/app/v1/config/gdict/${seedDictionaryId}.bin`;
  const welcomePath = `/ghost/api/v3/content/pages/${WELCOME_PAGE_ID}/?key=${CMS_CONTENT_KEY}`;

  // The last column says whether the answer depends on who asks, and so whether Vary names
  // Authorization. The dictionary, the password sign-in and the CMS page answer everyone alike;
  // the account page is not part of the API but is still not stored. Refusals are listed too, as
  // they need the same headers.
  it.each<[string, RequestInit, number, boolean]>([
    ["/app/v1/me", {}, 401, true],
    ["/app/v1/releases?limit=1&skip=0&only_follows=false", {}, 200, true],
    ["/app/v1/parts/part-the-lantern-road-1-1/data", {}, 200, true],
    ["/app/v1/parts/part-the-lantern-road-1-1/toc", {}, 200, true],
    ["/app/v1/me/library", {}, 401, true],
    ["/app/v1/nowhere", {}, 404, true],
    [dictionaryPath, {}, 200, false],
    ["/api/users/login", { method: "POST", body: "{}" }, 400, false],
    ["/api/users/logout", { method: "POST" }, 401, true],
    [welcomePath, {}, 200, false],
    ["/account", {}, 200, false],
  ])("%s is never stored", async (path, init, status, varies) => {
    const response = await fetch(`${service.url}${path}`, init);
    expect(response.status).toBe(status);
    expect(response.headers.get("cache-control")).toBe("no-store");
    // The whole list is compared, so a name too many fails as well as one missing.
    expect((response.headers.get("vary") ?? "").split(/, */)).toEqual(
      varies ? ["Origin", "Authorization"] : ["Origin"],
    );
  });

  it("stores no 410 of an expired session, nor an answer a fault replaced", async () => {
    const { token } = (await (
      await fetch(`${service.url}/__test/sessions`, {
        method: "POST",
        body: JSON.stringify({ email: "member@lanternleaf.test" }),
      })
    ).json()) as { token: string };
    // An expired session is told apart from no session: it answers 410, where a request without a
    // token gets 401.
    await fetch(`${service.url}/__test/sessions/expire`, { method: "POST", body: JSON.stringify({ token }) });
    const gone = await fetch(`${service.url}/app/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect([gone.status, gone.headers.get("cache-control")]).toEqual([410, "no-store"]);
    // The service sets its cache headers before it makes the answer, so a status put in by a fault
    // still carries them.
    service.faults.add({ path: "/app/v1/releases", status: 503 });
    const failed = await fetch(`${service.url}/app/v1/releases`);
    expect([failed.status, failed.headers.get("cache-control")]).toEqual([503, "no-store"]);
  });

  it("leaves the app's own files to their own rules", async () => {
    // This path is no route of the service and falls back to the app's index page. With no-cache a
    // browser may keep the page but has to ask again before using it.
    expect((await fetch(`${service.url}/some/screen`)).headers.get("cache-control")).toBe("no-cache");
  });
});

describe("serving the app", () => {
  // Sent as written: fetch would tidy the dots away before they reach the service.
  const rawGet = (path: string) =>
    new Promise<string>((resolve, reject) => {
      // Resolves to the status and the body in one string, so a failed expectation shows both.
      const { port, hostname } = new URL(service.url);
      request({ host: hostname, port, path, method: "GET" }, (res) => {
        let body = "";
        res.on("data", (c: Buffer) => {
          body += c.toString();
        });
        res.on("end", () => resolve(`${res.statusCode} ${body}`));
      })
        .on("error", reject)
        .end();
    });

  it("falls back to index.html for app paths and never leaves its folder", async () => {
    const page = await fetch(`${service.url}/some/screen`);
    expect(await page.text()).toContain("<title>app</title>");
    // The climb is written with plain dots, with encoded dots and with an encoded slash, and once
    // from a folder further down. Only the file's text is looked for, so either an error or the
    // index page is a fine answer.
    for (const path of [
      "/../secret.txt",
      "/%2e%2e/secret.txt",
      "/..%2fsecret.txt",
      "/assets/..%2f..%2fsecret.txt",
    ]) {
      expect(await rawGet(path)).not.toContain("not for the web");
    }
  });
});

describe("framing and scripts on the service's pages", () => {
  // One page from each source: the account page, a shared series, the forum and the app's index
  // page.
  it.each(["/account", "/s/the-lantern-road", "/forums/", "/some/screen"])(
    "%s may not be framed",
    async (path) => {
      const page = await fetch(`${service.url}${path}`);
      expect(page.headers.get("content-type")).toMatch(/^text\/html/);
      // The policy and the older header say the same thing, and both are expected, since a browser
      // may know only one of them.
      expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(page.headers.get("x-frame-options")).toBe("DENY");
    },
  );

  it("lets its own pages run no script at all", async () => {
    const policy = (await fetch(`${service.url}/account`)).headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    // Without a script-src of its own, the policy for scripts falls back to default-src, which is
    // 'none'. Adding any script-src would override that, so its absence matters.
    expect(policy).not.toMatch(/script-src/);
  });
});

describe("input the service cannot take", () => {
  // Collects what the service logs while these tests run. The service shares the process with the
  // tests, so replacing console.error catches its lines; the original comes back afterwards.
  const errors: string[] = [];
  const original = console.error;
  beforeAll(() => {
    console.error = (...args: unknown[]) => {
      errors.push(args.map(String).join(" "));
    };
  });
  afterAll(() => {
    console.error = original;
  });

  type SendInit = { method?: string; headers?: Record<string, string>; body?: Buffer };
  // Uses node:http because it sends the path as written and lets a test choose the Host header. An
  // error status resolves like any other; only a failed connection rejects.
  const send = (path: string, init: SendInit = {}) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { port, hostname } = new URL(service.url);
      request({ host: hostname, port, path, method: init.method ?? "GET", headers: init.headers }, (res) => {
        let body = "";
        res.on("data", (c: Buffer) => {
          body += c.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on("error", reject)
        .end(init.body);
    });

  // The limits apply to different things. The plain body is 5 MiB against 4 as sent, while the
  // report is 64 MiB of zeros that gzip shrinks to a small upload, so its limit can only be met
  // while inflating.
  it.each<[string, string, SendInit, number]>([
    ["bad percent-encoding in a media path", "/media/covers/%E0%A4%A.svg", {}, 400],
    [
      "a search that is not a SeriesQuery",
      "/app/v1/series?limit=20&skip=0",
      { method: "POST", body: Buffer.from("<!doctype html><p>portal</p>") },
      400,
    ],
    ["a body over 4 MiB", "/app/v1/series", { method: "POST", body: Buffer.alloc(5 * 1024 * 1024) }, 413],
    [
      "a report that inflates past 8 MiB",
      "/sentry/api/1/envelope/",
      {
        method: "POST",
        headers: { "content-encoding": "gzip" },
        body: gzipSync(Buffer.alloc(64 * 1024 * 1024)),
      },
      413,
    ],
    [
      "a report that is not gzip",
      "/sentry/api/1/envelope/",
      { method: "POST", headers: { "content-encoding": "gzip" }, body: Buffer.from("{}\n") },
      400,
    ],
    ["a fault that is not JSON", "/__test/faults", { method: "POST", body: Buffer.from("{") }, 400],
  ])("%s is answered with a short text and logged in one line", async (_name, path, init, status) => {
    // The list is shared by the tests of this block, and the exact comparison below needs it
    // empty.
    errors.length = 0;
    const answer = await send(path, init);
    expect(answer.status).toBe(status);
    // Between 5 and 60 characters, with no markup, quotes or line breaks, so the text can go into
    // a log line as it is.
    expect(answer.body).toMatch(/^[\w .-]{5,60}$/);
    // A path with a query is logged with everything after the question mark replaced:
    // /app/v1/series?[Filtered]. One without a query stays as sent.
    const logged = path.replace(/\?.*/, "?[Filtered]");
    expect(errors).toEqual([`${status} ${init.method ?? "GET"} ${logged}: ${answer.body}`]);
  });

  it("logs no pairing code or query string of a refused path", async () => {
    errors.length = 0;
    expect((await send("/app/v1/auth/otp4app/check/QX7RKM/%E0%A4?x=secret")).status).toBe(400);
    // Both segments after check/ are filtered along with the query, even though the path is
    // malformed and matches no handler's parameters.
    expect(errors).toEqual([
      "400 GET /app/v1/auth/otp4app/check/[Filtered]/[Filtered]?[Filtered]: Malformed percent-encoding in the path",
    ]);
  });

  it("builds its links from its own address, whatever Host the request names", async () => {
    const part = await send("/app/v1/parts/part-moss-and-iron-1-2/data", {
      headers: { host: "evil.invalid" },
    });
    expect(part.status).toBe(200);
    const { token } = (await (
      await fetch(`${service.url}/__test/sessions`, {
        method: "POST",
        body: JSON.stringify({ email: "member@lanternleaf.test" }),
      })
    ).json()) as { token: string };
    const library = await send("/app/v1/me/library", {
      headers: { host: "evil.invalid", authorization: `Bearer ${token}` },
    });
    expect(library.status).toBe(200);
    // The message is binary, but its strings are stored as plain bytes, so an ASCII address can be
    // found in the body read as text.
    expect(library.body).toContain(`${service.url}/media/epub/`);
    for (const body of [part.body, library.body]) expect(body).not.toContain("evil.invalid");
  });
});
