/*
 * Checks that an image started ahead of time gives away its fetch and its decode at most once
 * each, and that a picture left untaken is released on disposal. Each test gets its subject from
 * `opening`, whose stubbed fetch and decode log their arguments into arrays, so the assertions
 * count calls and compare Blob identity rather than pixels.
 */
import { describe, expect, it } from "vitest";
import { OpeningPageImage } from "./openingPageImage";
import { PageImageFetches } from "./pageImageFetches";

/**
 * A zero-delay timer fires after the queued promise callbacks, so one wait covers the fetch, the
 * decode chained on it and any release chained on that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ADDRESS = "https://img.example/1/1600.jpg";

function opening(answer: () => Promise<Blob> = async () => new Blob([Uint8Array.of(1)])) {
  const requested: string[] = [];
  const released: Blob[] = [];
  const decoded: Blob[] = [];
  const image = new OpeningPageImage({
    address: ADDRESS,
    fetchBytes: (address) => {
      requested.push(address);
      return answer();
    },
    decode: async (bytes) => {
      decoded.push(bytes);
      return { bytes, release: () => released.push(bytes) };
    },
  });
  return { image, requested, released, decoded };
}

describe("OpeningPageImage", () => {
  it("starts the fetch and the decode at once, before anyone asks", async () => {
    const { requested, decoded } = opening();
    expect(requested).toEqual([ADDRESS]);
    await settle();
    expect(decoded).toHaveLength(1);
  });

  it("hands its fetch to a page slot once, so the page is requested once", async () => {
    const { image, requested } = opening();
    const network: string[] = [];
    const slots = new PageImageFetches({
      pageCount: 2,
      addressOf: () => ADDRESS,
      fetchBytes: (address) => {
        const taken = image.takeFetch(address);
        if (taken) return taken;
        network.push(address);
        return Promise.resolve(new Blob([]));
      },
    });
    slots.fetchPageImage(0);
    slots.fetchPageImage(0);
    slots.fetchPageImage(1);
    await settle();
    expect(requested).toEqual([ADDRESS]);
    // The single entry comes from page 1, which asks for the same address after the fetch was
    // handed to page 0. A repeated fetch for page 0 would make it two.
    expect(network).toEqual([ADDRESS]);
    expect(slots.slot(0)?.state).toBe("done");
  });

  it("hands nothing over for another address", () => {
    const { image } = opening();
    expect(image.takeFetch("https://img.example/1/2048.jpg")).toBeUndefined();
    expect(image.takeFetch(ADDRESS)).toBeDefined();
  });

  it("hands its decode over once, for its own bytes at the shown size only", async () => {
    const { image } = opening();
    const bytes = await image.takeFetch(ADDRESS);
    if (!bytes) throw new Error("no bytes");
    // Bytes are matched by identity, and a refusal leaves the decode in place for the valid call
    // below.
    expect(image.takeDecode(new Blob([]), false)).toBeUndefined();
    expect(image.takeDecode(bytes, true)).toBeUndefined();
    const decode = image.takeDecode(bytes, false);
    expect((await decode)?.bytes).toBe(bytes);
    expect(image.takeDecode(bytes, false)).toBeUndefined();
  });

  it("releases a decoded picture nobody took when it is disposed", async () => {
    const { image, released } = opening();
    await settle();
    image.dispose();
    // The release runs in a callback on the decode promise, so it has not happened yet when
    // `dispose` returns.
    await settle();
    expect(released).toHaveLength(1);
    expect(image.takeFetch(ADDRESS)).toBeUndefined();
  });

  it("leaves a taken picture to its taker", async () => {
    const { image, released } = opening();
    const bytes = await image.takeFetch(ADDRESS);
    if (!bytes) throw new Error("no bytes");
    await image.takeDecode(bytes, false);
    image.dispose();
    await settle();
    expect(released).toHaveLength(0);
  });

  it("hands a failed fetch over as it failed", async () => {
    const { image, decoded } = opening(() => Promise.reject(new Error("offline")));
    // The constructor's empty catch handlers only prevent unhandled rejections; the promise handed
    // over still rejects.
    await expect(image.takeFetch(ADDRESS)).rejects.toThrow("offline");
    expect(decoded).toHaveLength(0);
  });
});
