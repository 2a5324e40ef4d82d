/*
 * Drives the paged loader with small fake fetchers and checks its public state after each step.
 * Covered are page order, the end of the list, failure and retry, oversized pages and a reset
 * during a fetch.
 */
import { describe, expect, it } from "vitest";
import { PagedListLoader } from "./pagedListLoader";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the fake fetches have
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("PagedListLoader", () => {
  it("loads page after page, one at a time, until an empty page ends the list", async () => {
    const asked: number[] = [];
    // Page 0 gives [0, 1], page 1 gives [2, 3] and page 2 is empty, which ends the list.
    const pager = new PagedListLoader(async (page) => {
      asked.push(page);
      return page < 2 ? [page * 2, page * 2 + 1] : [];
    }, 2);
    pager.loadMore();
    // Page 0 is still pending, so this call must not ask for anything.
    pager.loadMore();
    await settle();
    pager.loadMore();
    await settle();
    pager.loadMore();
    await settle();
    pager.loadMore();
    expect(asked).toEqual([0, 1, 2]);
    expect([pager.items, pager.ended, pager.empty]).toEqual([[0, 1, 2, 3], true, false]);
  });

  it("keeps the rows above a failed page and fetches that page again on retry", async () => {
    let fail = true;
    const pager = new PagedListLoader(async (page) => {
      if (page === 1 && fail) throw new Error("Failed loading releases: Not found");
      return page < 2 ? [page] : [];
    }, 30);
    pager.loadMore();
    await settle();
    pager.loadMore();
    await settle();
    expect([pager.items, pager.error]).toEqual([[0], "Failed loading releases: Not found"]);
    pager.loadMore();
    fail = false;
    pager.retry();
    await settle();
    expect([pager.items, pager.error]).toEqual([[0, 1], undefined]);
  });

  it("refuses a page longer than the page size, and drops answers overtaken by a reset", async () => {
    const pager = new PagedListLoader(async () => [1, 2, 3], 2);
    pager.loadMore();
    await settle();
    expect(pager.error).toBe("Page length (3) is greater than the maximum size (2)");

    let release: (items: number[]) => void = () => {};
    const slow = new PagedListLoader(
      (page) => (page === 0 ? new Promise<number[]>((r) => (release = r)) : Promise.resolve([])),
      30,
    );
    slow.loadMore();
    slow.reset();
    // Page 0 answers only after the reset, so its 9 must not appear among the items.
    release([9]);
    await settle();
    expect([slow.items, slow.loading]).toEqual([[], false]);
  });

  it("tells an empty first page apart", async () => {
    const pager = new PagedListLoader(async () => [], 30);
    pager.loadMore();
    await settle();
    expect(pager.empty).toBe(true);
  });
});
