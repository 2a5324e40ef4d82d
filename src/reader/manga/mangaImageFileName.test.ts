/*
 * Pins the choice of page image size and the rewriting of addresses, as tables of inputs and
 * expected results on pure functions. One table picks a file name from quality, screen and
 * connection; two more move an address from one size to another, where the first match counts in
 * one direction and the last match in the other. The final table decides which addresses may be
 * fetched at all.
 */
import { describe, expect, it } from "vitest";
import { ImageQuality } from "../../gen/reader_pb";
import type { Connection } from "../../platform/connectivity";
import {
  isFetchableImageAddress,
  mangaImageFileName,
  otherPageImageSizes,
  pageImageAddress,
} from "./mangaImageFileName";

const screen = (width: number, height: number, devicePixelRatio: number) => ({
  width,
  height,
  devicePixelRatio,
});

describe("mangaImageFileName", () => {
  // L is the longer side times the pixel ratio, so 400 × 800 and 800 × 400 behave alike. Both
  // limits are inclusive: 720 × 2 = 1440 still gives 1280.jpg while 721 × 2 = 1442 gives 1600.jpg,
  // and 913 × 2 = 1826 passes 1824. Only "mobile" caps AUTO at 1600.jpg; a fixed quality ignores
  // both screen and connection.
  it.each<[string, ImageQuality, ReturnType<typeof screen>, Connection, string]>([
    ["LOW on a large screen", ImageQuality.LOW, screen(1280, 800, 3), "wifi", "1280.jpg"],
    ["MEDIUM on a small screen", ImageQuality.MEDIUM, screen(320, 480, 1), "wifi", "1600.jpg"],
    ["HIGH on mobile data", ImageQuality.HIGH, screen(400, 800, 1), "mobile", "2048.jpg"],
    ["AUTO 800 × 400 at 2 (L = 1600)", ImageQuality.AUTO, screen(800, 400, 2), "wifi", "1600.jpg"],
    ["AUTO 800 × 400 at 3 (L = 2400)", ImageQuality.AUTO, screen(800, 400, 3), "wifi", "2048.jpg"],
    ["AUTO 800 × 400 at 3 on mobile data", ImageQuality.AUTO, screen(800, 400, 3), "mobile", "1600.jpg"],
    ["AUTO 800 × 400 at 1.5 (L = 1200)", ImageQuality.AUTO, screen(800, 400, 1.5), "wifi", "1280.jpg"],
    ["AUTO with the longer side upright", ImageQuality.AUTO, screen(400, 800, 2), "none", "1600.jpg"],
    ["AUTO at exactly 1440", ImageQuality.AUTO, screen(720, 360, 2), "wifi", "1280.jpg"],
    ["AUTO just above 1440", ImageQuality.AUTO, screen(721, 360, 2), "wifi", "1600.jpg"],
    ["AUTO at exactly 1824", ImageQuality.AUTO, screen(912, 400, 2), "wifi", "1600.jpg"],
    ["AUTO just above 1824", ImageQuality.AUTO, screen(913, 400, 2), "wifi", "2048.jpg"],
    ["AUTO small on mobile data stays small", ImageQuality.AUTO, screen(800, 400, 1.5), "mobile", "1280.jpg"],
    ["AUTO before any report: no cap", ImageQuality.AUTO, screen(800, 400, 3), "none", "2048.jpg"],
    ["an unknown quality counts as AUTO", 9 as ImageQuality, screen(800, 400, 1.5), "wifi", "1280.jpg"],
  ])("%s", (_name, quality, metrics, connection, expected) => {
    expect(mangaImageFileName(quality, metrics, connection)).toBe(expected);
  });
});

describe("pageImageAddress", () => {
  // The second row fixes that only the first match changes, even when it is a folder and the file
  // name matches too. The last row shows that a bare 2048 in the query is no match, since the
  // search includes ".jpg".
  it.each([
    ["https://img.example/p/1/2048.jpg", "1280.jpg", "https://img.example/p/1/1280.jpg"],
    ["https://img.example/2048.jpg/p/2048.jpg", "1600.jpg", "https://img.example/1600.jpg/p/2048.jpg"],
    ["https://img.example/p/1/2048.jpg", "2048.jpg", "https://img.example/p/1/2048.jpg"],
    ["https://img.example/p/1/page.png", "1280.jpg", "https://img.example/p/1/page.png"],
    [
      "https://img.example/p/1/2048.jpg?exp=2048&sig=Ab-_",
      "1600.jpg",
      "https://img.example/p/1/1600.jpg?exp=2048&sig=Ab-_",
    ],
  ] as const)("%s as %s", (href, name, expected) => {
    expect(pageImageAddress(href, name)).toBe(expected);
  });
});

describe("otherPageImageSizes", () => {
  // In the third row 1600.jpg is a folder and 1280.jpg the file: the later match wins, so the
  // folder stays and 1600.jpg is still offered as another size.
  it.each([
    ["https://img.example/p/1/2048.jpg", ["1600.jpg", "1280.jpg"]],
    ["https://img.example/p/1/1280.jpg", ["2048.jpg", "1600.jpg"]],
    ["https://img.example/1600.jpg/p/1280.jpg", ["2048.jpg", "1600.jpg"]],
    ["https://img.example/p/1/page.png", []],
  ] as const)("of %s", (address, names) => {
    const base = address.slice(0, address.lastIndexOf("/") + 1);
    expect(otherPageImageSizes(address)).toEqual(names.map((name) => base + name));
  });

  it("keeps a signed address's query, which names no size", () => {
    expect(otherPageImageSizes("https://img.example/p/1/1280.jpg?exp=1600&sig=2048")).toEqual([
      "https://img.example/p/1/2048.jpg?exp=1600&sig=2048",
      "https://img.example/p/1/1600.jpg?exp=1600&sig=2048",
    ]);
  });
});

describe("isFetchableImageAddress", () => {
  it.each([
    ["https://img.example/p/1/2048.jpg", true],
    ["http://127.0.0.1:4404/media/manga/a/1/1280.jpg", true],
    ["HTTPS://IMG.EXAMPLE/A.JPG", true],
    ["javascript:alert(1)//2048.jpg", false],
    ["../../app/v1/user/2048.jpg", false],
    ["/media/manga/a/1/2048.jpg", false],
    ["//img.example/a.jpg", false],
    ["data:image/jpeg;base64,AAAA", false],
    ["file:///etc/passwd", false],
    ["https://", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(isFetchableImageAddress(address)).toBe(expected);
  });
});
