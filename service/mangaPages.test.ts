/*
 * Checks over HTTP how manga pages are listed, signed, sized and refused. One service runs for all
 * the tests; a test usually fetches a part's data, unpacks its manifest, takes a page's address
 * from the reading order and requests it, often with the file name changed to another size. What
 * the service remembers carries over between tests, so the page that fails on its first request
 * must not be fetched by an earlier one. Picture sizes are read from the served bytes.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadData } from "../src/content/loadData";
import { loadDataRequest } from "../src/content/partContent";
import { PartDataSchema } from "../src/gen/content_pb";
import { PAGE_ASPECT } from "./seed/manga";
import { type RunningService, startService } from "./server";
import { mangaPageSubject, SignedLinks } from "./signedLinks";

let service: RunningService;

/**
 * The service signs with this same secret, so a test can make a valid signature for a moment of
 * its own choosing.
 */
const linkSecret = "a secret for the tests' links";

beforeAll(async () => {
  service = await startService({ testHooks: true, linkSecret });
});
afterAll(() => service.close());

async function manifestOf(partId: string) {
  const response = await fetch(`${service.url}/app/v1/parts/${partId}/data`);
  const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
  return (await loadData(loadDataRequest(data, undefined))).manifest;
}

async function readingOrder(partId: string): Promise<string[]> {
  return ((await manifestOf(partId))?.readingOrder ?? []).map((link) => link.href);
}

// The width and height in a JPEG's start-of-frame segment.
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // A JPEG starts with FF D8; other bytes give undefined, which is how a test recognises the page
  // that is no image.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    // The length is big-endian and counts its own two bytes but not the marker's two, hence the
    // extra 2 in the step below: a segment at 2 with length 16 is followed by one at 20.
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // C0 to C2 are the baseline, extended and progressive frame headers; C4 is already a Huffman
    // table. One byte of precision follows the length, so height starts at offset 5 and width at
    // 7.
    if (marker >= 0xc0 && marker <= 0xc2) {
      return {
        height: ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0),
        width: ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0),
      };
    }
    at += 2 + length;
  }
  return undefined;
}

describe("the local service's manga pages", () => {
  it("lists every page of a part under a signed address whose file is 2048.jpg", async () => {
    const order = await readingOrder("part-paper-crane-courier-1-1");
    expect(order).toHaveLength(20);
    for (const href of order) {
      const url = new URL(href);
      expect(href.startsWith(service.url) && url.pathname.endsWith("/2048.jpg")).toBe(true);
      expect([...url.searchParams.keys()]).toEqual(["exp", "sig"]);
      // Tests pick another size by replacing the first 2048.jpg, so the address may hold that text
      // just once.
      expect(href.indexOf("2048.jpg")).toBe(href.lastIndexOf("2048.jpg"));
    }
    expect(await readingOrder("part-moss-and-iron-2-1")).toHaveLength(200);
  });

  it("answers a page only at the address it handed out, at any of its sizes", async () => {
    const [first, second] = await readingOrder("part-paper-crane-courier-1-1");
    const one = new URL(first ?? "");
    const unsigned = `${one.origin}${one.pathname}`;
    const otherPage = `${new URL(second ?? "").origin}${new URL(second ?? "").pathname}${one.search}`;
    const forged = `${unsigned}?exp=${one.searchParams.get("exp")}&sig=${"A".repeat(43)}`;
    const later = `${unsigned}?exp=${Number(one.searchParams.get("exp")) + 3600}&sig=${one.searchParams.get("sig")}`;
    // The second and fourth rows show that the signature covers the page and the expiry. The last
    // changes the file name alone and still gets 200, so the signature does not depend on the
    // size.
    for (const [address, status] of [
      [unsigned, 403],
      [otherPage, 403],
      [forged, 403],
      [later, 403],
      [(first ?? "").replace("2048.jpg", "1280.jpg"), 200],
    ] as const) {
      expect([address, (await fetch(address)).status]).toEqual([address, status]);
    }
  });

  it("answers 410 once a page's address has expired, an hour and ten minutes after it was handed out at most", async () => {
    // This signer's clock runs 70 minutes behind. Secret and subject are right, so age is the one
    // reason left to refuse, and it gives 410 where a bad signature gives 403.
    const yesterday = new SignedLinks(linkSecret, () => Date.now() - 70 * 60_000);
    const address = `${service.url}/media/manga/part-paper-crane-courier-1-1/1/1280.jpg${yesterday.query(mangaPageSubject("part-paper-crane-courier-1-1", 1))}`;
    expect((await fetch(address)).status).toBe(410);
    const today = new SignedLinks(linkSecret);
    expect(
      (await fetch(address.replace(/\?.*/, today.query(mangaPageSubject("part-paper-crane-courier-1-1", 1)))))
        .status,
    ).toBe(200);
  });

  it("reads the page number strictly: 01, 1.0 or 0x1 under the signature of page 1 name no page", async () => {
    const [first] = await readingOrder("part-paper-crane-courier-1-1");
    const address = (first ?? "").replace("2048.jpg", "1280.jpg");
    expect((await fetch(address)).status).toBe(200);
    // Number() would turn each of these into 1, once %20 is decoded to a space, so a lenient
    // reading would accept them under the signature of page 1.
    for (const page of ["01", "1.0", "0x1", "1e0", "+1", "%201"]) {
      const loose = address.replace("/1/1280.jpg", `/${page}/1280.jpg`);
      expect([page, (await fetch(loose)).status]).toEqual([page, 404]);
    }
  });

  it.each([1280, 1600, 2048])(
    "serves a portrait JPEG %s pixels wide that no cache may keep",
    async (width) => {
      const [first] = await readingOrder("part-paper-crane-courier-1-1");
      const response = await fetch((first ?? "").replace("2048.jpg", `${width}.jpg`));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      expect(response.headers.get("cache-control")).toBe("private, no-store");
      // Heights round to whole pixels: 1280 × 1.42 = 1817.6 gives 1818.
      expect(jpegSize(new Uint8Array(await response.arrayBuffer()))).toEqual({
        width,
        height: Math.round(width * PAGE_ASPECT),
      });
    },
  );

  it("draws each page differently, and the same page the same every time", async () => {
    const order = await readingOrder("part-paper-crane-courier-2-2");
    const bytes = async (href: string) =>
      Buffer.from(await (await fetch(href.replace("2048.jpg", "1280.jpg"))).arrayBuffer());
    const [one, two] = order;
    const first = await bytes(one ?? "");
    expect(first.equals(await bytes(two ?? ""))).toBe(false);
    expect(first.equals(await bytes(one ?? ""))).toBe(true);
  });

  it("answers 304 to a browser that holds the page already", async () => {
    const [first] = await readingOrder("part-paper-crane-courier-1-1");
    const address = (first ?? "").replace("2048.jpg", "1280.jpg");
    const etag = (await fetch(address)).headers.get("etag") ?? "";
    expect((await fetch(address, { headers: { "if-none-match": etag } })).status).toBe(304);
  });

  it("has a page that answers 404 and one whose bytes are no image", async () => {
    const order = await readingOrder("part-moss-and-iron-1-2");
    // Pages count from 1 but the array from 0: order[2] is page 3, listed and signed although it
    // answers 404.
    expect((await fetch(order[2] ?? "")).status).toBe(404);
    const broken = await fetch(order[3] ?? "");
    expect(broken.status).toBe(200);
    expect(jpegSize(new Uint8Array(await broken.arrayBuffer()))).toBeUndefined();
  });

  it("says which strip reads top to bottom, and gives each page's size, which its picture has", async () => {
    const hinted = await manifestOf("part-paper-crane-courier-2-2");
    expect(hinted?.metadata).toEqual({ readingProgression: "ttb" });
    expect((await manifestOf("part-paper-crane-courier-1-1"))?.metadata).toBeUndefined();
    const tall = (await manifestOf("part-paper-crane-courier-2-1"))?.readingOrder ?? [];
    expect(tall).toHaveLength(200);
    expect(tall.every((link) => link.width === 2048 && (link.height ?? 0) >= 2 * 2048)).toBe(true);
    expect(tall[2]?.height).toBe(6 * 2048);
    const third = await fetch((tall[2]?.href ?? "").replace("2048.jpg", "1280.jpg"));
    expect(jpegSize(new Uint8Array(await third.arrayBuffer()))).toEqual({ width: 1280, height: 6 * 1280 });
  });

  it("has a part with a cover and a double page twice as wide as its others in the middle", async () => {
    const order = (await manifestOf("part-moss-and-iron-1-1"))?.readingOrder ?? [];
    // A double page keeps the width and halves the height: 2048 by 1454, against 2048 by 2908 for
    // the others.
    const wide = order.filter((link) => (link.width ?? 0) > (link.height ?? 0));
    expect(wide).toEqual([order[9]]);
    const bytes = await (await fetch((order[9]?.href ?? "").replace("2048.jpg", "1600.jpg"))).arrayBuffer();
    expect(jpegSize(new Uint8Array(bytes))).toEqual({
      width: 1600,
      height: Math.round((1600 * PAGE_ASPECT) / 2),
    });
  });

  it("has a page that fails the first time it is asked for and answers the second", async () => {
    const order = await readingOrder("part-moss-and-iron-1-2");
    const sixth = (order[5] ?? "").replace("2048.jpg", "1280.jpg");
    // The two requests must run one after the other, and nothing may ask for page 6 before them,
    // or the 503 would already be spent.
    expect((await fetch(sixth)).status).toBe(503);
    expect((await fetch(sixth)).status).toBe(200);
  });

  // These paths are unsigned, yet get 404 and not the 403 of an unsigned real page. They name an
  // unserved width, page 21 of 20, page 0 where counting starts at 1, and an unknown part, for
  // which mangaPageCount would still say 20.
  it.each([
    "/media/manga/part-paper-crane-courier-1-1/1/1024.jpg",
    "/media/manga/part-paper-crane-courier-1-1/21/1280.jpg",
    "/media/manga/part-paper-crane-courier-1-1/0/1280.jpg",
    "/media/manga/part-nobody-knows/1/1280.jpg",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(`${service.url}${path}`)).status).toBe(404);
  });
});
