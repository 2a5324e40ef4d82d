/*
 * These tests drive a DecodedPageWindow with fake decoders that record what is decoded and
 * released, so no real picture is needed. The window reads a page's bytes through `bytesOf`, hands
 * them to `decode`, and calls `release` on a picture it no longer keeps. Most cases move the
 * window, wait for the pending decodes, then compare the window's own account with the fake's
 * records. The waiting matters, because decoding is asynchronous even here.
 */
import { describe, expect, it } from "vitest";
import { DecodedPageWindow } from "./decodedPageWindow";

// Decodes at once; bytes whose text is "broken" fail the way a browser's decoder does.
function pages(count: number, radius?: number) {
  const bytes = new Map<number, Blob>();
  // Pages decoded and not yet released. A picture the window forgot without releasing would stay
  // here, though `decodedIndexes` no longer listed it.
  const live = new Set<number>();
  let decodes = 0;
  const window = new DecodedPageWindow<{ page: number; release(): void }>({
    decode: async (blob) => {
      decodes++;
      const text = await blob.text();
      if (text === "broken") throw new Error("The source image could not be decoded.");
      const page = Number(text);
      live.add(page);
      return { page, release: () => live.delete(page) };
    },
    bytesOf: (index) => bytes.get(index),
    radius,
  });
  const fetch = (index: number, text = String(index)) => {
    // The bytes are stored before the window is told, so that `bytesOf` finds them if it is asked
    // at once.
    bytes.set(index, new Blob([text]));
    window.fetched(index);
  };
  for (let i = 0; i < count; i++) fetch(i);
  // `decodes` is a function because a plain number would be copied here and stay at 0.
  return { window, live, fetch, decodes: () => decodes };
}

/**
 * Lets one timer task pass, which is enough for the decoders that finish without a timer of their
 * own. The decoder that waits 1 ms per page needs a longer pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("DecodedPageWindow", () => {
  it("keeps decoded only the shown page and three on each side", async () => {
    const { window, live } = pages(200);
    window.show(0);
    await settle();
    expect([...live].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
    // No wait between the turns, so decodes are overtaken by later positions. Only the last window
    // may remain: 199 - 3 = 196 up to the last page, 199.
    for (let shown = 1; shown < 200; shown++) window.show(shown);
    await settle();
    expect(window.decodedIndexes()).toEqual([196, 197, 198, 199]);
    expect([...live].sort((a, b) => a - b)).toEqual([196, 197, 198, 199]);
  });

  it("decodes one page at a time, the shown one first and then outwards, the following page before the one before", async () => {
    const order: number[] = [];
    let running = 0;
    let most = 0;
    const window = new DecodedPageWindow<{ release(): void }>({
      decode: async (blob) => {
        running++;
        // Overlapping decodes would raise `running` above 1, and `most` keeps that peak after they
        // end.
        most = Math.max(most, running);
        order.push(Number(await blob.text()));
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        return { release() {} };
      },
      bytesOf: (index) => new Blob([String(index)]),
    });
    window.show(10);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(order).toEqual([10, 11, 9, 12, 8, 13, 7]);
    expect(most).toBe(1);
  });

  it("keeps decoded the pages of a range, the shown one first, and releases those that leave it", async () => {
    const order: number[] = [];
    const live = new Set<number>();
    const window = new DecodedPageWindow<{ release(): void }>({
      decode: async (blob) => {
        const page = Number(await blob.text());
        order.push(page);
        live.add(page);
        return { release: () => live.delete(page) };
      },
      bytesOf: (index) => new Blob([String(index)]),
    });
    window.showRange(4, 2, 9);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Around 4 the order alternates until the lower end, 2, is reached; the rest, 7 to 9, then
    // follows upwards.
    expect(order).toEqual([4, 5, 3, 6, 2, 7, 8, 9]);
    window.showRange(8, 7, 12);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(window.decodedIndexes()).toEqual([7, 8, 9, 10, 11, 12]);
    expect([...live].sort((a, b) => a - b)).toEqual([7, 8, 9, 10, 11, 12]);
  });

  it("decodes a released page again from its kept bytes on return", async () => {
    const { window, live, decodes } = pages(20);
    window.show(10);
    await settle();
    window.show(2);
    await settle();
    expect(live.has(10)).toBe(false);
    const before = decodes();
    window.show(10);
    await settle();
    expect(window.page(10)?.state).toBe("decoded");
    // The window around 2 ends at 5 and the one around 10 starts at 7, so nothing is shared and
    // all of 7 to 13 is decoded anew.
    expect(decodes() - before).toBe(7);
  });

  it("decodes bytes that arrive for a page near the shown one, and not for a far one", async () => {
    const { window, fetch } = pages(0);
    window.show(5);
    // Page 8 is exactly three from page 5 and still counts as near; page 9 is the first one
    // outside.
    fetch(8);
    fetch(9);
    await settle();
    expect(window.decodedIndexes()).toEqual([8]);
  });

  it("drops a decode that finishes after its page left the window", async () => {
    const { window, live } = pages(10);
    window.show(0);
    window.show(9);
    await settle();
    expect(live.has(0)).toBe(false);
    expect(window.decodedIndexes()).toEqual([6, 7, 8, 9]);
  });

  it("keeps the decoder's text for bytes that are no image, and does not try them again", async () => {
    const { window, fetch, decodes } = pages(0);
    window.show(0);
    fetch(1, "broken");
    await settle();
    expect(window.page(1)).toEqual({
      state: "undecodable",
      message: "The source image could not be decoded.",
    });
    const before = decodes();
    // Page 1 leaves the window and comes back. It alone has bytes, so any further decode would be
    // a second try at it.
    window.show(30);
    window.show(0);
    await settle();
    expect(decodes()).toBe(before);
  });

  it("decodes a page being zoomed again at full size, and swaps it in before releasing the first", async () => {
    const made: { full: boolean; released: boolean }[] = [];
    const window = new DecodedPageWindow<{ release(): void }>({
      decode: async (_blob, full) => {
        const image = { full, released: false };
        made.push(image);
        return { release: () => (image.released = true) };
      },
      bytesOf: () => new Blob(["page"]),
      radius: 0,
    });
    const seen: boolean[] = [];
    // Samples, at each notification, whether the first picture had already been released.
    window.subscribe(() => seen.push(made[0]?.released ?? false));
    window.show(0);
    await settle();
    window.sharpen(0);
    // The repeated request must not start another decode: `made` ends with two entries, not three.
    window.sharpen(0);
    await settle();
    expect(made.map((m) => [m.full, m.released])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(window.page(0)).toMatchObject({ state: "decoded", full: true });
    // The notification of the sharp picture came while the first was still there.
    expect(seen.at(-1)).toBe(false);
  });

  it("decodes the window again after a change of screen size, keeping each page shown meanwhile", async () => {
    const { window, decodes } = pages(10);
    window.show(5);
    await settle();
    const before = decodes();
    window.refresh();
    // Checked before any wait, while the new decodes are still pending.
    expect(window.page(5)?.state).toBe("decoded");
    await settle();
    expect(decodes() - before).toBe(7);
    expect(window.decodedIndexes()).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it("with an infinite radius keeps every page decoded (the comparison of the benchmark)", async () => {
    const { window } = pages(50, Number.POSITIVE_INFINITY);
    window.show(49);
    await settle();
    expect(window.decodedIndexes()).toHaveLength(50);
  });

  it("releases everything on dispose", async () => {
    const { window, live } = pages(5);
    window.show(0);
    await settle();
    window.dispose();
    expect(live.size).toBe(0);
  });
});
