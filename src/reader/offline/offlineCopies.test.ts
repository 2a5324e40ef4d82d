/*
 * Exercises the offline store against an in-memory IndexedDB and a hand-made Cache Storage, so
 * that records and page images can be checked without a browser. A small factory gives most tests
 * a store with its own database and a clock that the test moves by hand; the part builder fills in
 * a record whose size is easy to add up. The tests then drive the public methods, often several at
 * once without awaiting in between, and read the outcome back through the store or straight from
 * the fake caches. The last test writes to the database directly, beside the store.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { isReadable, KEEP_MS, OfflineCopies } from "./offlineCopies";

const DAY = 24 * 3_600_000;
/**
 * Numbers the database names: the in-memory IndexedDB is shared by the tests of this file, so a
 * reused name would bring back an earlier test's records.
 */
let databases = 0;

/** Cache Storage in memory, each `put` taking a turn of the event loop as a real one does. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // Opening a name again hands back the same entries, so a test and the store see each other's
    // writes. As in a browser, merely opening a cache creates it, and its name then shows up in
    // `keys()`.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      put: async (url: string, response: Response) => {
        // Without this pause, calls running side by side would hardly interleave between reading a
        // part's record and updating it, which is the race that the concurrent image test is
        // after.
        await new Promise((resolve) => setTimeout(resolve, 0));
        entries.set(url, response);
      },
      match: async (url: string) => entries.get(url),
      // The store deletes by address when it drops a part's images, but by `Request` when it
      // sweeps a cache's keys.
      delete: async (url: string | Request) => entries.delete(typeof url === "string" ? url : url.url),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  };
  return {
    open,
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
    has: async (name: string) => caches.has(name),
  } as unknown as CacheStorage;
}

/**
 * The clock is an object so that a test can advance it after the store is built. `images` is
 * passed on even when undefined: the store checks whether the option is present, so it then keeps
 * no images instead of falling back to the global caches. With no quota reported, the cap is
 * `capBytes` or the default.
 */
function copies(capBytes?: number, images?: CacheStorage) {
  const clock = { now: 1_000_000_000 };
  const store = new OfflineCopies({
    databaseName: `test-${databases++}`,
    capBytes,
    now: () => clock.now,
    quota: async () => undefined,
    images,
  });
  return { store, clock };
}

const part = (userId: string, partId: string, bytes = 10, fetchedAt = 1_000_000_000) => ({
  userId,
  partId,
  partData: new Uint8Array(bytes),
  toc: new Uint8Array(0),
  fetchedAt,
  expiresAt: 0,
  preview: false,
});

describe("offline copies", () => {
  // Times are relative to `now`. In the last row the copy was fetched 8 days ahead of the clock;
  // more than a week ahead is refused before the preview flag is looked at, so even a preview
  // stays closed.
  it.each([
    ["fetched an hour ago", { fetchedAt: -3_600_000, expiresAt: 0, preview: false }, true],
    ["fetched just over a week ago", { fetchedAt: -KEEP_MS - 1, expiresAt: 0, preview: false }, false],
    ["past its expiry", { fetchedAt: -DAY, expiresAt: -1, preview: false }, false],
    ["a preview past its expiry", { fetchedAt: -DAY, expiresAt: -1, preview: true }, true],
    ["before its expiry", { fetchedAt: -DAY, expiresAt: DAY, preview: false }, true],
    ["from a clock set far back", { fetchedAt: KEEP_MS + DAY, expiresAt: 0, preview: true }, false],
  ])("a copy %s opens offline: %s", (_name, relative, readable) => {
    const now = 5_000_000_000;
    const kept = {
      fetchedAt: now + relative.fetchedAt,
      expiresAt: relative.expiresAt === 0 ? 0 : now + relative.expiresAt,
      preview: relative.preview,
    };
    expect(isReadable(kept, now)).toBe(readable);
  });

  it("keeps each user's copies apart and forgets a user who signs out", async () => {
    const { store } = copies();
    await store.keep(part("ann", "p1"));
    await store.keep(part("ann", "p2"));
    await store.keep(part("bob", "p1"));
    expect(await store.readableIds("ann")).toEqual(new Set(["p1", "p2"]));
    await store.removeUser("ann");
    expect(await store.get("ann", "p1")).toBeUndefined();
    expect(await store.readableIds("ann")).toEqual(new Set());
    expect((await store.get("bob", "p1"))?.partId).toBe("p1");
  });

  it("keeps nothing that arrives for a user after their session ended, until they sign in again", async () => {
    const images = memoryCaches();
    const { store } = copies(undefined, images);
    const image = () => [["https://img.test/1/1280.jpg", new Blob([new Uint8Array(9)])]] as [string, Blob][];
    await store.keep(part("ann", "p1"));
    // A part still on its way when the session ends: its write races the removal.
    const late = store.keep(part("ann", "p2"));
    // `late` has already passed its first check for an ended session. The store checks again once
    // the record is written and removes the user's data itself, so the result is the same
    // whichever finishes first.
    await store.endSession("ann");
    await late;
    await store.keep(part("ann", "p3"));
    await store.keepImages("ann", "p1", image());
    expect(await store.usage()).toEqual({ bytes: 0, parts: 0 });
    expect(await images.keys()).toEqual([]);

    store.beginSession("ann");
    await store.keep(part("ann", "p4"));
    expect(await store.readableIds("ann")).toEqual(new Set(["p4"]));
  });

  it("a session that ended before its user was known leaves nothing of anyone", async () => {
    const images = memoryCaches();
    const { store } = copies(undefined, images);
    await store.keep(part("ann", "p1"));
    await store.keepImages("ann", "p1", [["https://img.test/1/1280.jpg", new Blob([new Uint8Array(9)])]]);
    // The image caches are recognised by their name prefix, so one without it has to survive the
    // wipe.
    await (await images.open("unrelated")).put("https://x.test/a", new Response("a"));
    await store.endSession(undefined);
    expect(await store.usage()).toEqual({ bytes: 0, parts: 0 });
    expect(await images.keys()).toEqual(["unrelated"]);
  });

  it("tells once that the storage is failing, and the failure still reaches the caller", async () => {
    const full = memoryCaches();
    const failing = {
      ...full,
      open: async () => ({
        put: async () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        },
        match: async () => undefined,
      }),
    } as unknown as CacheStorage;
    const { store } = copies(undefined, failing);
    let told = 0;
    store.onStorageFailure(() => told++);
    // Needs only the database, so it succeeds, and it has to come first: images for a part that is
    // not kept return early without touching the failing cache.
    await store.keep(part("ann", "p1"));
    const image = () => [["https://img.test/1/1280.jpg", new Blob([new Uint8Array(9)])]] as [string, Blob][];
    await expect(store.keepImages("ann", "p1", image())).rejects.toThrow("quota");
    await expect(store.keepImages("ann", "p1", image())).rejects.toThrow("quota");
    expect(told).toBe(1);
  });

  it("sweeps page images that no record counts", async () => {
    const images = memoryCaches();
    const { store } = copies(undefined, images);
    const blob = new Blob([new Uint8Array(9)]);
    await store.keep(part("ann", "p1"));
    await store.keepImages("ann", "p1", [["https://img.test/1/1280.jpg", blob]]);
    // Left by a crash: an image written without its record, and a cache of a user with no part.
    await (await images.open("llf-pages:ann")).put("https://img.test/2/1280.jpg", new Response(blob));
    // No part of bob's is kept, so his whole cache goes, whereas ann's loses just the image that
    // her record does not list.
    await (await images.open("llf-pages:bob")).put("https://img.test/3/1280.jpg", new Response(blob));
    await store.sweepImages();
    expect(await images.keys()).toEqual(["llf-pages:ann"]);
    const left = await (await images.open("llf-pages:ann")).keys();
    expect(left.map((r) => r.url)).toEqual(["https://img.test/1/1280.jpg"]);
  });

  it("drops the least recently read copies when the cap is reached, never the one just kept", async () => {
    const { store, clock } = copies(100);
    await store.keep(part("ann", "old", 40));
    clock.now += 1000;
    await store.keep(part("ann", "middle", 40));
    clock.now += 1000;
    await store.touch("ann", "old");
    clock.now += 1000;
    // Brings the total to 120 against a cap of 100. "middle" was read at +1000 and "old" was
    // touched at +2000, so "middle" goes first, and the remaining 80 fit.
    await store.keep(part("ann", "new", 40));
    expect(await store.readableIds("ann")).toEqual(new Set(["old", "new"]));
    // Larger than the cap by itself: the others are all dropped, and the part just kept stays
    // although 500 is still over 100.
    await store.keep(part("ann", "huge", 500));
    expect(await store.readableIds("ann")).toEqual(new Set(["huge"]));
    expect(await store.usage()).toEqual({ bytes: 500, parts: 1 });
  });

  it("keeps every page image of pages that finish together, each counted once", async () => {
    const { store } = copies(undefined, memoryCaches());
    await store.keep(part("ann", "p1", 10));
    // Each page has a different size, so the byte total shows which pages were counted: page 2,
    // sent twice below, must add 102 once.
    const page = (n: number) =>
      [`https://img.test/${n}/1280.jpg`, new Blob([new Uint8Array(100 + n)])] as const;
    await Promise.all([
      store.keepImages("ann", "p1", [[...page(1)], [...page(2)]]),
      store.keepImages("ann", "p1", [[...page(3)]]),
      store.keepImages("ann", "p1", [[...page(2)], [...page(4)]]),
      // The copy is fetched again meanwhile.
      store.keep(part("ann", "p1", 10)),
    ]);
    const kept = await store.get("ann", "p1");
    // Sorted because the order in which the concurrent calls reach the record is not what matters
    // here.
    expect([...(kept?.images ?? [])].sort()).toEqual([1, 2, 3, 4].map((n) => page(n)[0]));
    expect(kept?.imageBytes).toBe(101 + 102 + 103 + 104);
  });

  it("finds a kept page image under the part's next signed address, and drops it with the copy", async () => {
    const { store } = copies(undefined, memoryCaches());
    await store.keep(part("ann", "p1", 10));
    const address = (token: string) => `https://img.test/manga/p1/3/1280.jpg?exp=${token}&sig=${token}`;
    await store.keepImages("ann", "p1", [[address("1"), new Blob([new Uint8Array(100)])]]);
    // Only the query differs, and images are stored without it, so this one is found in the record
    // and skipped: the total stays 100, not 200.
    await store.keepImages("ann", "p1", [[address("2"), new Blob([new Uint8Array(100)])]]);
    expect((await store.get("ann", "p1"))?.imageBytes).toBe(100);
    expect((await (await store.image("ann", address("3")))?.blob())?.size).toBe(100);
    expect(await store.image("ann", "https://img.test/manga/p1/4/1280.jpg?exp=3&sig=3")).toBeUndefined();
    await store.remove("ann", "p1");
    expect(await store.image("ann", address("3"))).toBeUndefined();
  });
});

describe("reports an earlier version queued in the database", () => {
  it("are handed over once, oldest first, and only those of the user", async () => {
    const copies = new OfflineCopies({ databaseName: "left-reports", quota: async () => undefined });
    // Waits until the store has created its database. Opened first by the plain call below, it
    // would come into being without the object stores.
    await copies.removeEveryone();
    // As the earlier version queued them: a value and an order, per user and part.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("left-reports");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("completions", "readwrite");
      tx.objectStore("completions").put({ userId: "ann", partId: "p2", value: 0.9, at: 2 });
      tx.objectStore("completions").put({ userId: "ann", partId: "p1", value: 0.4, at: 1 });
      tx.objectStore("completions").put({ userId: "bob", partId: "p1", value: 0.7, at: 3 });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    expect(await copies.takeLeftCompletions("ann")).toEqual([
      { partId: "p1", value: 0.4 },
      { partId: "p2", value: 0.9 },
    ]);
    // Taking the reports deleted them, but through the user index, so bob's is still there to be
    // taken.
    expect(await copies.takeLeftCompletions("ann")).toEqual([]);
    expect(await copies.takeLeftCompletions("bob")).toEqual([{ partId: "p1", value: 0.7 }]);
  });
});
