/*
 * Exercises the lookup order for a page image: the kept copy at the exact address, then the
 * network, then copies at other sizes if no response came. It also covers reading ahead, which
 * uses the same kept store and client but returns no promise to wait on. The stores and clients
 * are small fakes that record addresses, so a case can tell a kept copy from a request.
 */
import { describe, expect, it } from "vitest";
import { TransportFailure } from "../../api/transportFailure";
import { fetchKeptPageImage, prefetchPageImages } from "./prefetchPageImages";

const page = (size: string) => `https://img.test/series/1/${size}`;

describe("a page image without a connection", () => {
  const offline = { fetchImage: () => Promise.reject(TransportFailure.noResponse("offline")) };
  const keptAt1600 = new Blob(["1600"]);
  const kept = {
    keep: () => {},
    find: async (url: string) => (url === page("1600.jpg") ? keptAt1600 : undefined),
  };

  it("comes from the copy kept at another size when none was kept at the size asked for", async () => {
    // Comparing by identity proves the kept blob itself is returned, not an equal one.
    await expect(fetchKeptPageImage(offline, page("2048.jpg"), kept)).resolves.toBe(keptAt1600);
  });

  it("fails as the fetch did when no size was kept, or when the service answered", async () => {
    // Nothing is kept under this series at any size, so the search ends empty and the first error
    // is thrown on.
    await expect(fetchKeptPageImage(offline, "https://img.test/other/1/2048.jpg", kept)).rejects.toThrow(
      "offline",
    );
    // A 404 is a response, so other sizes are not tried even though the 1600 copy is there.
    const refused = { fetchImage: () => Promise.reject(TransportFailure.badStatus(404)) };
    await expect(fetchKeptPageImage(refused, page("2048.jpg"), kept)).rejects.toThrow("404");
  });
});

describe("page images kept with a part", () => {
  // Lets the promise callbacks already queued run before going on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function store(initial: string[] = []) {
    const held = new Map(initial.map((url) => [url, new Blob([url])]));
    return {
      held,
      keep: (url: string, bytes: Blob) => {
        held.set(url, bytes);
      },
      find: async (url: string) => held.get(url),
    };
  }

  function client() {
    const asked: string[] = [];
    return {
      asked,
      fetchImage: async (address: string) => {
        asked.push(address);
        return new Blob([address]);
      },
    };
  }

  it("come from the part's copy, online too, with no request; others are fetched and kept", async () => {
    const kept = store([page("1600.jpg")]);
    const network = client();
    expect(await (await fetchKeptPageImage(network, page("1600.jpg"), kept)).text()).toBe(page("1600.jpg"));
    expect(network.asked).toEqual([]);
    // The 1600 copy does not stand in here: while the fetch succeeds, only the exact address
    // counts.
    await fetchKeptPageImage(network, page("2048.jpg"), kept);
    expect(network.asked).toEqual([page("2048.jpg")]);
    expect(kept.held.has(page("2048.jpg"))).toBe(true);
  });

  const manifest = {
    readingOrder: [1, 2, 3, 4].map((n) => ({ href: `https://img.test/series/${n}/2048.jpg` })),
  };

  it("are read ahead three pages at a time, past those kept already", async () => {
    // Of four pages the first three are considered; page 2 is kept already, so 1 and 3 are
    // requested and 4 is out of reach.
    const kept = store(["https://img.test/series/2/1280.jpg"]);
    const network = client();
    prefetchPageImages(manifest, "1280.jpg", network, kept);
    await settle();
    await settle();
    // Sorted because the page fetches run independently and their order is no rule.
    expect(network.asked.sort()).toEqual([
      "https://img.test/series/1/1280.jpg",
      "https://img.test/series/3/1280.jpg",
    ]);
    expect(kept.held.size).toBe(3);
  });

  it("are not read ahead where nothing may keep them: no HTTP cache does", async () => {
    const network = client();
    prefetchPageImages(manifest, "1280.jpg", network, undefined);
    await settle();
    expect(network.asked).toEqual([]);
  });
});
