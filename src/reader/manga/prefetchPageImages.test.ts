/*
 * Checks when a kept copy stands in for a page image that could not be fetched: only when no
 * response came, and then at whichever size was kept.
 */
import { describe, expect, it } from "vitest";
import { TransportFailure } from "../../api/transportFailure";
import { fetchKeptPageImage } from "./prefetchPageImages";

const page = (size: string) => `https://img.test/series/1/${size}`;

describe("a page image without a connection", () => {
  const offline = { fetchImage: () => Promise.reject(TransportFailure.noResponse("offline")) };
  const keptAt1600 = new Blob(["1600"]);
  const kept = {
    keep: () => {},
    // Only the 1600 size is found, so asking for 2048 must go on to the other sizes.
    find: async (url: string) => (url === page("1600.jpg") ? keptAt1600 : undefined),
  };

  it("comes from the copy kept at another size when none was kept at the size asked for", async () => {
    await expect(fetchKeptPageImage(offline, page("2048.jpg"), kept)).resolves.toBe(keptAt1600);
  });

  it("fails as the fetch did when no size was kept, or when the service answered", async () => {
    await expect(fetchKeptPageImage(offline, "https://img.test/other/1/2048.jpg", kept)).rejects.toThrow(
      "offline",
    );
    // A kept 1600 copy exists for this page too, so the rejection shows that an answered request
    // does not fall back to it.
    const refused = { fetchImage: () => Promise.reject(TransportFailure.badStatus(404)) };
    await expect(fetchKeptPageImage(refused, page("2048.jpg"), kept)).rejects.toThrow("404");
  });
});
