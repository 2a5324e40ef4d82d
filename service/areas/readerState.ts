// What each user has done: the series they follow and how far they have read each part.

import { SeriesType } from "../../src/gen/catalogue_pb";
import { empty, type Request } from "../http";
import type { Router } from "../router";
import type { Catalogue } from "../seed/catalogue";
import { type Accounts, refusal } from "./accounts";

/**
 * Keeps follows and reading progress per user in memory, and serves the routes that change them.
 * The routes check the viewer, then the series or part against the catalogue, and for progress the
 * value, before they touch the state; the class itself does not check ids or ranges. follows hands
 * out the live set, creating it on first use, and the follow routes edit that set directly.
 * Without a user id it returns a detached set, so edits to it are lost.
 */
export class ReaderState {
  readonly #follows = new Map<string, Set<string>>();
  readonly #completion = new Map<string, Map<string, number>>();

  constructor(seed: Record<string, { follows?: string[]; completion?: Record<string, number> }> = {}) {
    for (const [user, state] of Object.entries(seed)) {
      this.#follows.set(user, new Set(state.follows ?? []));
      this.#completion.set(user, new Map(Object.entries(state.completion ?? {})));
    }
  }

  follows(userId: string | undefined): Set<string> {
    if (!userId) return new Set();
    let set = this.#follows.get(userId);
    if (!set) {
      set = new Set();
      this.#follows.set(userId, set);
    }
    return set;
  }

  /**
   * A missing user id, an unknown user and a part with no stored value all read as 0.
   */
  progress(userId: string | undefined, partId: string): number {
    return userId ? (this.#completion.get(userId)?.get(partId) ?? 0) : 0;
  }

  /**
   * The newest value replaces the old one even when it is lower, so progress can move back.
   */
  setProgress(userId: string, partId: string, value: number): void {
    let map = this.#completion.get(userId);
    if (!map) {
      map = new Map();
      this.#completion.set(userId, map);
    }
    map.set(partId, value);
  }
}

/** The seeded state of the demo users: follows and reading progress to show in the lists. */
export function seedReaderState(): ReaderState {
  return new ReaderState({
    "user-member": {
      follows: ["series-the-lantern-road", "series-moss-and-iron"],
      completion: {
        "part-the-lantern-road-1-1": 1,
        "part-the-lantern-road-1-2": 0.5,
        "part-the-lantern-road-1-3": 0.96,
        "part-moss-and-iron-1-1": 12,
      },
    },
    "user-premium": {
      follows: ["series-salt-and-starlight"],
      completion: { "part-salt-and-starlight-1-1": 0.25 },
    },
  });
}

export function readerStateRoutes(
  router: Router,
  catalogue: Catalogue,
  accounts: Accounts,
  state: ReaderState,
): void {
  const signedIn = (req: Request) => {
    const viewer = accounts.appViewer(req);
    return { refused: refusal(viewer), userId: viewer.state === "signed-in" ? viewer.user.legacyId : "" };
  };

  router.on("PUT", "/app/v1/me/follow/:id", (req) => {
    const { refused, userId } = signedIn(req);
    if (refused) return refused;
    const id = req.params.id ?? "";
    if (!catalogue.series.some((s) => s.legacyId === id)) return empty(404);
    const follows = state.follows(userId);
    if (follows.has(id)) return empty(409);
    follows.add(id);
    return empty(204);
  });

  router.on("DELETE", "/app/v1/me/follow/:id", (req) => {
    const { refused, userId } = signedIn(req);
    if (refused) return refused;
    const id = req.params.id ?? "";
    if (!catalogue.series.some((s) => s.legacyId === id)) return empty(404);
    const follows = state.follows(userId);
    // delete returns false when the id was not in the set, so unfollowing a series that is not
    // followed gives 409.
    if (!follows.delete(id)) return empty(409);
    return empty(204);
  });

  router.on("PUT", "/app/v1/me/completion/:id", (req) => {
    const { refused, userId } = signedIn(req);
    if (refused) return refused;
    const entry = catalogue.parts.get(req.params.id ?? "");
    if (!entry) return empty(404);
    const text = req.body.toString("utf8").trim();
    // The pattern is needed since Number alone would read an empty body as 0 and accept forms like
    // 0x10. Text that fails it becomes NaN and gets 409; 1e999 passes the pattern but overflows to
    // Infinity and gets 409 as well.
    const value = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isFinite(value)) return empty(409);
    const manga = catalogue.series.find((s) => s.legacyId === entry.seriesId)?.type === SeriesType.MANGA;
    // Novels report the read fraction, manga the page reached.
    const limit = manga ? entry.part.totalMangaPages : 1;
    // Both bounds are allowed. For a novel 0.5 and 1 pass and 12 gives 416; for a manga part of 20
    // pages 12 passes.
    if (value < 0 || value > limit) return empty(416);
    state.setProgress(userId, entry.part.legacyId, value);
    return empty(204);
  });
}
