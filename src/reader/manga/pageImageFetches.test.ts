/*
 * Drives the page slots with fake fetch functions that record the addresses they are asked for, so
 * the tests can count requests as well as read states. A slot goes from empty to pending to done
 * or failed, and a filled slot blocks a further fetch until it is released, retried or refetched.
 * Requests are recorded synchronously when a fetch starts, but results arrive in microtasks, so a
 * test has to settle before it reads an outcome. The group on expiring addresses adds a renewal
 * step between a refusal and the second request.
 */
import { describe, expect, it } from "vitest";
import { TransportFailure } from "../../api/transportFailure";
import { AddressRenewalFailure } from "./pageFailure";
import { PageImageFetches } from "./pageImageFetches";

/**
 * A zero timer fires only after the microtasks already queued, and those they queue in turn, have
 * run. One wait therefore finishes a chain of fakes that use no timer themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fetches(hrefs: string[], answer: (address: string) => Promise<Blob>) {
  const requested: string[] = [];
  const fetchedPages: number[] = [];
  const slots = new PageImageFetches({
    pageCount: hrefs.length,
    addressOf: (i) => hrefs[i] ?? "",
    fetchBytes: (address) => {
      requested.push(address);
      return answer(address);
    },
    onFetched: (i) => fetchedPages.push(i),
  });
  return { slots, requested, fetchedPages };
}

describe("PageImageFetches", () => {
  // The second call meets a pending slot and the third a done one; both return early because any
  // filled slot blocks a start. Without the third call the test would not show that arrived bytes
  // are reused.
  it("fetches a page at most once and keeps its bytes", async () => {
    const { slots, requested, fetchedPages } = fetches(
      ["https://img.example/1.jpg"],
      async () => new Blob([Uint8Array.of(1, 2, 3)]),
    );
    slots.fetchPageImage(0);
    slots.fetchPageImage(0);
    await settle();
    slots.fetchPageImage(0);
    const slot = slots.slot(0);
    expect(requested).toEqual(["https://img.example/1.jpg"]);
    expect(fetchedPages).toEqual([0]);
    // When the state is not "done" the left side is `false`, which does not equal the byte array,
    // so the check fails instead of being skipped. It also narrows the type so that `image` can be
    // read.
    expect(slot?.state === "done" && new Uint8Array(await slot.image.arrayBuffer())).toEqual(
      Uint8Array.of(1, 2, 3),
    );
  });

  it("lets go of the bytes of pages far from the shown one, and fetches them again when asked", async () => {
    const hrefs = Array.from({ length: 30 }, (_, i) => `https://img.example/${i}.jpg`);
    const { slots, requested } = fetches(hrefs, async () => new Blob([Uint8Array.of(1)]));
    for (const page of [0, 5, 20]) slots.fetchPageImage(page);
    await settle();
    // Pages 0 and 20 lie 12 and 8 pages from page 12, beyond the radius of 7, and are emptied.
    // Page 5 lies exactly 7 away and stays, since only a greater distance releases.
    slots.releaseFar(12, 7);
    expect([0, 5, 20].map((page) => slots.slot(page)?.state)).toEqual([undefined, "done", undefined]);
    slots.fetchPageImage(0);
    // The slash matters: "/20.jpg" also ends in "0.jpg" and would be counted. No settle is needed,
    // as the request is recorded before `fetchPageImage` returns.
    expect(requested.filter((address) => address.endsWith("/0.jpg"))).toHaveLength(2);
  });

  it("keeps a failed fetch failed and does not try it again", async () => {
    const { slots, requested } = fetches(["https://img.example/404.jpg"], async () => {
      throw new Error("Http status error [404]");
    });
    slots.fetchPageImage(0);
    await settle();
    slots.fetchPageImage(0);
    expect(slots.slot(0)?.state).toBe("failed");
    expect(requested).toHaveLength(1);
  });

  it("fetches a failed page again when asked, and nothing for a page that did not fail", async () => {
    let answers = 0;
    const { slots, requested, fetchedPages } = fetches(
      ["https://img.example/1.jpg", "https://img.example/2.jpg"],
      async () => {
        // Only the first request fails, so the retry of page 0 succeeds. `fetchedPages` then holds
        // that page once, because a failure does not call `onFetched`.
        if (answers++ === 0) throw new Error("Http status error [503]");
        return new Blob([Uint8Array.of(1)]);
      },
    );
    slots.fetchPageImage(0);
    await settle();
    expect(slots.slot(0)?.state).toBe("failed");
    slots.retry(0);
    expect(slots.slot(0)?.state).toBe("pending");
    await settle();
    slots.retry(0);
    // Page 1 was never asked for, so its slot is empty, not failed, and `retry` must leave it so.
    // The call before it does the same for a page already done.
    slots.retry(1);
    expect([slots.slot(0)?.state, slots.slot(1)?.state]).toEqual(["done", undefined]);
    expect(requested).toEqual(["https://img.example/1.jpg", "https://img.example/1.jpg"]);
    expect(fetchedPages).toEqual([0]);
  });

  it.each([
    "javascript:alert(document.cookie)//2048.jpg",
    "../../app/v1/user/2048.jpg",
    "data:image/png;base64,AA",
  ])("fails %s as a page without sending anything", (href) => {
    // The address is checked before the slot turns pending, so the failure is there at once,
    // without a settle, and `fetchBytes` is not reached.
    const { slots, requested } = fetches([href], async () => new Blob([Uint8Array.of(1)]));
    slots.fetchPageImage(0);
    expect(slots.slot(0)?.state).toBe("failed");
    expect(requested).toEqual([]);
  });

  it("ignores pages outside the part and fetches nothing after dispose", async () => {
    const { slots, requested } = fetches(
      ["https://img.example/1.jpg"],
      async () => new Blob([Uint8Array.of(1)]),
    );
    // With one page the only valid index is 0, so -1 and 1 miss on either side. Both are tried
    // before `dispose`, since afterwards the disposed flag alone would stop them.
    slots.fetchPageImage(-1);
    slots.fetchPageImage(1);
    slots.dispose();
    slots.fetchPageImage(0);
    expect(requested).toEqual([]);
  });

  describe("with addresses that expire", () => {
    // Every address is refused as expired; a renewal hands out the next ones.
    function expiring(options: { renew?: () => Promise<void> } = {}) {
      let key = 1;
      let renewals = 0;
      const requested: string[] = [];
      const slots = new PageImageFetches({
        pageCount: 4,
        addressOf: (i) => `https://img.example/${i}/2048.jpg?key=${key}`,
        fetchBytes: async (address) => {
          requested.push(address);
          throw TransportFailure.badStatus(410);
        },
        renewAddresses: async () => {
          renewals++;
          // If `renew` rejects, the line below is not reached and the key stays as it was, so no
          // fresh address exists after a failed renewal.
          await (options.renew?.() ?? Promise.resolve());
          key++;
        },
      });
      return { slots, requested, renewals: () => renewals };
    }

    it("asks again at the fresh address, not at the dead one", async () => {
      let key = 1;
      const requested: string[] = [];
      let renewals = 0;
      const slots = new PageImageFetches({
        pageCount: 3,
        addressOf: (i) => `https://img.example/${i}/2048.jpg?key=${key}`,
        fetchBytes: async (address) => {
          requested.push(address);
          // The service now signs with key 2: every address of key 1 is forged to it.
          if (!address.endsWith("key=2")) throw TransportFailure.badStatus(403);
          return new Blob([address]);
        },
        renewAddresses: async () => {
          renewals++;
          // Keeps the renewal open past a timer, while both refusals arrive in microtasks. The
          // second page thus finds it under way and awaits the same promise, which is why one
          // renewal serves two pages.
          await settle();
          key = 2;
        },
      });
      slots.fetchPageImage(0);
      slots.fetchPageImage(1);
      // One wait is not enough here: the renewal sets its own timer only after the first refusals,
      // and the second requests start once that timer has fired.
      await settle();
      await settle();
      await settle();
      expect([slots.slot(0)?.state, slots.slot(1)?.state]).toEqual(["done", "done"]);
      expect(renewals).toBe(1);
      expect(requested.sort()).toEqual([
        "https://img.example/0/2048.jpg?key=1",
        "https://img.example/0/2048.jpg?key=2",
        "https://img.example/1/2048.jpg?key=1",
        "https://img.example/1/2048.jpg?key=2",
      ]);
    });

    it("takes a page refused at its fresh address too for refused, without renewing again", async () => {
      const { slots, requested, renewals } = expiring();
      slots.fetchPageImage(0);
      await settle();
      await settle();
      const slot = slots.slot(0);
      // The second request runs outside the `try` that handles a refusal, so its error reaches the
      // slot unchanged and cannot start another renewal. Hence two requests and one renewal.
      expect(slot?.state === "failed" && slot.error).toEqual(TransportFailure.badStatus(410));
      expect(renewals()).toBe(1);
      expect(requested).toHaveLength(2);
    });

    it("fails the page with the renewal's failure when fresh addresses cannot be had", async () => {
      const refused = new Error("Access to part denied");
      const { slots, requested } = expiring({ renew: () => Promise.reject(refused) });
      slots.fetchPageImage(0);
      await settle();
      await settle();
      const slot = slots.slot(0);
      expect(slot?.state === "failed" && slot.error).toBeInstanceOf(AddressRenewalFailure);
      expect(slot?.state === "failed" && (slot.error as AddressRenewalFailure).cause).toBe(refused);
      expect(requested).toHaveLength(1);
    });

    it("renews nothing for a page the server does not have", async () => {
      let renewals = 0;
      const slots = new PageImageFetches({
        pageCount: 1,
        addressOf: () => "https://img.example/0/2048.jpg",
        fetchBytes: async () => {
          // A 404 does not count as a dead address, so the error is rethrown before the renewal is
          // considered, although `renewAddresses` is given.
          throw TransportFailure.badStatus(404);
        },
        renewAddresses: async () => {
          renewals++;
        },
      });
      slots.fetchPageImage(0);
      await settle();
      expect([slots.slot(0)?.state, renewals]).toEqual(["failed", 0]);
    });
  });

  it("fetches again a page whose bytes arrived, past any kept copy, and nothing for a page still on its way", async () => {
    const asked: boolean[] = [];
    const slots = new PageImageFetches({
      pageCount: 1,
      addressOf: () => "https://img.example/1.jpg",
      fetchBytes: async (_address, again) => {
        asked.push(again ?? false);
        return new Blob([Uint8Array.of(9)]);
      },
    });
    // The three calls meet the slot empty, pending and done in turn. Only the last clears it and
    // starts a fetch with `again` set, which gives `[false, true]` for one plain fetch and one
    // refetch.
    slots.refetch(0);
    expect(asked).toEqual([]);
    slots.fetchPageImage(0);
    slots.refetch(0);
    await settle();
    slots.refetch(0);
    await settle();
    expect(asked).toEqual([false, true]);
    expect(slots.slot(0)?.state).toBe("done");
  });
});
