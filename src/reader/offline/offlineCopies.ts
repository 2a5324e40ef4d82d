// Parts kept on the device for reading without a connection: one record per user and part in
// IndexedDB (the part's data and its table of contents as the service sent them), page images in
// the Cache Storage of that user. The service decides access; a copy only stands in for it while
// there is no connection, and for a week at most.

import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { Observable } from "../../core/observable";

export interface KeptPart {
  userId: string;
  partId: string;
  /** The PartData message as fetched, before unpacking. */
  partData: Uint8Array;
  /** The PartToc message of the part's volume. */
  toc: Uint8Array;
  fetchedAt: number;
  lastReadAt: number;
  /** The part's expiry in ms since the epoch, 0 when it has none. */
  expiresAt: number;
  preview: boolean;
  /** Page images kept in the user's image cache, and their bytes. */
  images: string[];
  imageBytes: number;
}

const sizeOf = (kept: KeptPart) => kept.partData.length + kept.toc.length + kept.imageBytes;

/**
 * Completion reports once waited here; the pending reports keep them now. What an earlier
 * version left is handed over once (`takeLeftCompletions`) and goes with its user.
 */
interface LeftCompletion {
  userId: string;
  partId: string;
  value?: number;
  /** Order of the reports. */
  at?: number;
}

interface OfflineSchema extends DBSchema {
  parts: { key: [string, string]; value: KeptPart; indexes: { byUser: string } };
  completions: { key: [string, string]; value: LeftCompletion; indexes: { byUser: string } };
}

export const KEEP_MS = 7 * 24 * 3_600_000;

export const STORAGE_FAILURE_TEXT =
  "Parts can no longer be kept for reading offline: the device's storage is full or unavailable";
export const DEFAULT_CAP_BYTES = 200 * 1024 * 1024;

/** A copy opens offline for a week after it was fetched, and never after the part expired. */
export function isReadable(
  kept: Pick<KeptPart, "fetchedAt" | "expiresAt" | "preview">,
  now: number,
): boolean {
  if (now - kept.fetchedAt > KEEP_MS || now < kept.fetchedAt - KEEP_MS) return false;
  return kept.preview || kept.expiresAt === 0 || now < kept.expiresAt;
}

export interface OfflineCopiesOptions {
  databaseName?: string;
  capBytes?: number;
  now?: () => number;
  /** The browser's quota; the cap is the smaller of the two. */
  quota?: () => Promise<number | undefined>;
  images?: CacheStorage | undefined;
}

const IMAGE_CACHE_PREFIX = "llf-pages:";
const imageCacheName = (userId: string) => `${IMAGE_CACHE_PREFIX}${userId}`;

// A page's address carries a signature that changes each time the part is fetched: its image is
// kept under the address without the query, and found again whatever query it is asked with.
const imageKey = (url: string) => url.replace(/[?#].*$/s, "");

/** Notifies whenever the set of kept parts changes. */
export class OfflineCopies extends Observable {
  readonly #database: Promise<IDBPDatabase<OfflineSchema>>;
  readonly #capBytes: number;
  readonly #now: () => number;
  readonly #quota: () => Promise<number | undefined>;
  readonly #images: CacheStorage | undefined;
  /** Users whose session ended: what still arrives for them (a part on its way) is not kept. */
  readonly #ended = new Set<string>();
  readonly #storageFailureListeners = new Set<() => void>();
  #storageFailureSaid = false;

  constructor(options: OfflineCopiesOptions = {}) {
    super();
    this.#database = openDB<OfflineSchema>(options.databaseName ?? "llf-offline", 1, {
      upgrade(db) {
        db.createObjectStore("parts", { keyPath: ["userId", "partId"] }).createIndex("byUser", "userId");
        db.createObjectStore("completions", { keyPath: ["userId", "partId"] }).createIndex(
          "byUser",
          "userId",
        );
      },
    });
    this.#capBytes = options.capBytes ?? DEFAULT_CAP_BYTES;
    this.#now = options.now ?? Date.now;
    this.#quota = options.quota ?? defaultQuota;
    this.#images = "images" in options ? options.images : globalThis.caches;
  }

  async get(userId: string, partId: string): Promise<KeptPart | undefined> {
    return (await this.#database).get("parts", [userId, partId]);
  }

  /** Keeps a copy (replacing an older one) and makes room by dropping the least recently read. */
  keep(copy: Omit<KeptPart, "lastReadAt" | "images" | "imageBytes">): Promise<void> {
    return this.#writing(this.#keep(copy));
  }

  async #keep(copy: Omit<KeptPart, "lastReadAt" | "images" | "imageBytes">): Promise<void> {
    if (this.#ended.has(copy.userId)) return;
    const db = await this.#database;
    // Read and written in one transaction, so that images added meanwhile are not dropped.
    const tx = db.transaction("parts", "readwrite");
    const old = await tx.store.get([copy.userId, copy.partId]);
    await tx.store.put({
      ...copy,
      images: old?.images ?? [],
      imageBytes: old?.imageBytes ?? 0,
      lastReadAt: this.#now(),
    });
    await tx.done;
    // The session ended while the copy was written.
    if (this.#ended.has(copy.userId)) return this.removeUser(copy.userId);
    await this.#evict(copy.userId, copy.partId);
    this.notify();
  }

  /** Adds page images to a kept part's copy; nothing when the part is not kept. */
  keepImages(userId: string, partId: string, images: [url: string, bytes: Blob][]): Promise<void> {
    return this.#writing(this.#keepImages(userId, partId, images));
  }

  async #keepImages(userId: string, partId: string, images: [url: string, bytes: Blob][]): Promise<void> {
    if (this.#ended.has(userId)) return;
    if (!this.#images || images.length === 0) return;
    const db = await this.#database;
    const kept = await db.get("parts", [userId, partId]);
    if (!kept) return;
    const cache = await this.#images.open(imageCacheName(userId));
    const sizes = new Map<string, number>();
    for (const [address, bytes] of images) {
      const url = imageKey(address);
      if (kept.images.includes(url) || sizes.has(url)) continue;
      await cache.put(url, new Response(bytes, { headers: { "content-type": bytes.type || "image/jpeg" } }));
      sizes.set(url, bytes.size);
    }
    // Pages finish together: the record is read and written in one transaction, adding to what
    // it holds by then, so that no image is lost from it or counted twice.
    const tx = db.transaction("parts", "readwrite");
    const now = await tx.store.get([userId, partId]);
    if (!now) return;
    const added = [...sizes].filter(([url]) => !now.images.includes(url));
    await tx.store.put({
      ...now,
      images: [...now.images, ...added.map(([url]) => url)],
      imageBytes: now.imageBytes + added.reduce((sum, [, size]) => sum + size, 0),
    });
    await tx.done;
    await this.#evict(userId, partId);
    this.notify();
  }

  /** A kept page image, when there is one for this user. */
  async image(userId: string, url: string): Promise<Response | undefined> {
    if (!this.#images) return undefined;
    const cache = await this.#images.open(imageCacheName(userId));
    return cache.match(imageKey(url));
  }

  async touch(userId: string, partId: string): Promise<void> {
    const tx = (await this.#database).transaction("parts", "readwrite");
    const kept = await tx.store.get([userId, partId]);
    if (kept) await tx.store.put({ ...kept, lastReadAt: this.#now() });
    await tx.done;
  }

  async remove(userId: string, partId: string): Promise<void> {
    const db = await this.#database;
    const kept = await db.get("parts", [userId, partId]);
    if (!kept) return;
    await db.delete("parts", [userId, partId]);
    await this.#dropImages(userId, kept.images);
    this.notify();
  }

  /**
   * Calls `listener` the first time a copy cannot be written (the storage is full or failing), so
   * that the reader hears of it once rather than finding parts missing offline.
   */
  onStorageFailure(listener: () => void): () => void {
    this.#storageFailureListeners.add(listener);
    return () => {
      this.#storageFailureListeners.delete(listener);
    };
  }

  async #writing(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      if (!this.#storageFailureSaid && this.#storageFailureListeners.size > 0) {
        this.#storageFailureSaid = true;
        for (const listener of this.#storageFailureListeners) listener();
      }
      throw error;
    }
  }

  /** A user signed in: copies are kept for them again. */
  beginSession(userId: string): void {
    this.#ended.delete(userId);
  }

  /**
   * A session ended (signed out, refused, expired): nothing of its user stays on the device, and
   * nothing that arrives for them later is kept. Without the user's id (a session that expired
   * before its user loaded), nobody is signed in, so nothing of anyone stays.
   */
  async endSession(userId: string | undefined): Promise<void> {
    if (userId === undefined) return this.removeEveryone();
    this.#ended.add(userId);
    await this.removeUser(userId);
  }

  /** Signing out: nothing of the user stays on the device. */
  async removeUser(userId: string): Promise<void> {
    const db = await this.#database;
    const tx = db.transaction(["parts", "completions"], "readwrite");
    for (const store of [tx.objectStore("parts"), tx.objectStore("completions")]) {
      for (const key of await store.index("byUser").getAllKeys(userId)) await store.delete(key);
    }
    await tx.done;
    await this.#images?.delete(imageCacheName(userId));
    this.notify();
  }

  /** The reports an earlier version left waiting for the user, oldest first; they are removed here. */
  async takeLeftCompletions(userId: string): Promise<{ partId: string; value: number }[]> {
    const db = await this.#database;
    const tx = db.transaction("completions", "readwrite");
    const index = tx.store.index("byUser");
    const left = await index.getAll(userId);
    for (const key of await index.getAllKeys(userId)) await tx.store.delete(key);
    await tx.done;
    return left
      .filter((c): c is LeftCompletion & { value: number } => typeof c.value === "number")
      .sort((a, b) => (a.at ?? 0) - (b.at ?? 0))
      .map(({ partId, value }) => ({ partId, value }));
  }

  /** Every copy, queued report and kept image of every user, with image caches left without a record. */
  async removeEveryone(): Promise<void> {
    const db = await this.#database;
    const tx = db.transaction(["parts", "completions"], "readwrite");
    await Promise.all([tx.objectStore("parts").clear(), tx.objectStore("completions").clear(), tx.done]);
    await this.#deleteImageCaches();
    this.notify();
  }

  /** Every user's kept page images, with any left without a record. */
  async #deleteImageCaches(): Promise<void> {
    if (!this.#images) return;
    for (const name of await this.#images.keys())
      if (name.startsWith(IMAGE_CACHE_PREFIX)) await this.#images.delete(name);
  }

  /**
   * Page images with no record to count them, left by a crash between the image and its record:
   * dropped, and a user's whole image cache when none of their parts is kept.
   */
  async sweepImages(): Promise<void> {
    if (!this.#images) return;
    const all = await (await this.#database).getAll("parts");
    for (const name of await this.#images.keys()) {
      if (!name.startsWith(IMAGE_CACHE_PREFIX)) continue;
      const userId = name.slice(IMAGE_CACHE_PREFIX.length);
      const listed = new Set(all.filter((p) => p.userId === userId).flatMap((p) => p.images));
      if (listed.size === 0) {
        await this.#images.delete(name);
        continue;
      }
      const cache = await this.#images.open(name);
      for (const request of await cache.keys()) if (!listed.has(request.url)) await cache.delete(request);
    }
  }

  /** Every kept copy and its images. */
  async clear(): Promise<void> {
    await (await this.#database).clear("parts");
    await this.#deleteImageCaches();
    this.notify();
  }

  /** Space used and parts kept, for everyone on the device. */
  async usage(): Promise<{ bytes: number; parts: number }> {
    const all = await (await this.#database).getAll("parts");
    return { bytes: all.reduce((sum, p) => sum + sizeOf(p), 0), parts: all.length };
  }

  /** The parts of a user that would open offline now. */
  async readableIds(userId: string): Promise<Set<string>> {
    const now = this.#now();
    const kept = await (await this.#database).getAllFromIndex("parts", "byUser", userId);
    return new Set(kept.filter((k) => isReadable(k, now)).map((k) => k.partId));
  }

  async #cap(): Promise<number> {
    const quota = await this.#quota().catch(() => undefined);
    return quota && quota > 0 ? Math.min(this.#capBytes, quota) : this.#capBytes;
  }

  // Least recently read first; the part just kept goes last of all.
  async #evict(userId: string, keptId: string): Promise<void> {
    const cap = await this.#cap();
    const db = await this.#database;
    const all = await db.getAll("parts");
    let total = all.reduce((sum, p) => sum + sizeOf(p), 0);
    if (total <= cap) return;
    const order = all
      .filter((p) => !(p.userId === userId && p.partId === keptId))
      .sort((a, b) => a.lastReadAt - b.lastReadAt);
    for (const victim of order) {
      if (total <= cap) break;
      await this.remove(victim.userId, victim.partId);
      total -= sizeOf(victim);
    }
  }

  async #dropImages(userId: string, images: string[]): Promise<void> {
    if (!this.#images || images.length === 0) return;
    const cache = await this.#images.open(imageCacheName(userId));
    for (const url of images) await cache.delete(imageKey(url));
  }
}

async function defaultQuota(): Promise<number | undefined> {
  if (typeof navigator === "undefined" || !navigator.storage?.estimate) return undefined;
  return (await navigator.storage.estimate()).quota;
}

/** Asks once that the browser keep the copies when it runs short of space. */
export function askForPersistentStorage(): void {
  if (typeof navigator === "undefined" || !navigator.storage?.persist) return;
  navigator.storage
    .persisted()
    .then((persisted) => (persisted ? true : navigator.storage.persist()))
    .catch(() => {});
}

let shared: OfflineCopies | undefined;

/** The device's one store of kept parts. */
export function offlineCopies(): OfflineCopies {
  shared ??= new OfflineCopies();
  return shared;
}
