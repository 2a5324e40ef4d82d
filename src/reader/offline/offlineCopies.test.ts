import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { isReadable, KEEP_MS, OfflineCopies } from "./offlineCopies";

const DAY = 24 * 3_600_000;
let databases = 0;

function copies(capBytes?: number) {
  const clock = { now: 1_000_000_000 };
  const store = new OfflineCopies({
    databaseName: `test-${databases++}`,
    capBytes,
    now: () => clock.now,
    quota: async () => undefined,
    images: undefined,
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

  it("drops the least recently read copies when the cap is reached, never the one just kept", async () => {
    const { store, clock } = copies(100);
    await store.keep(part("ann", "old", 40));
    clock.now += 1000;
    await store.keep(part("ann", "middle", 40));
    clock.now += 1000;
    await store.touch("ann", "old");
    clock.now += 1000;
    await store.keep(part("ann", "new", 40));
    expect(await store.readableIds("ann")).toEqual(new Set(["old", "new"]));
    await store.keep(part("ann", "huge", 500));
    expect(await store.readableIds("ann")).toEqual(new Set(["huge"]));
    expect(await store.usage()).toEqual({ bytes: 500, parts: 1 });
  });

  it("sends queued reports in order, the latest per part, and keeps those that did not go", async () => {
    const { store, clock } = copies();
    await store.queueCompletion("ann", "p1", 0.3);
    await store.queueCompletion("ann", "p2", 0.5);
    clock.now += 10;
    await store.queueCompletion("ann", "p1", 0.9);
    await store.queueCompletion("bob", "p9", 1);
    const sent: [string, number][] = [];
    const failing = async (partId: string, value: number) => {
      if (partId === "p1") throw new Error("offline");
      sent.push([partId, value]);
    };
    await expect(store.sendCompletions("ann", failing)).rejects.toThrow("offline");
    expect(sent).toEqual([["p2", 0.5]]);
    await store.sendCompletions("ann", async (partId, value) => {
      sent.push([partId, value]);
    });
    expect(sent).toEqual([
      ["p2", 0.5],
      ["p1", 0.9],
    ]);
    expect(await store.sendCompletions("ann", async () => {})).toBe(0);
  });
});
