// Browser form of the SecureCredentialStore: AES-GCM with a non-extractable key. The key and
// the sealed values live in IndexedDB (a CryptoKey can be stored there without being exported).

import type { SecureCredentialStore } from "./secureCredentialStore";

/**
 * The IV is needed again to decrypt and is not secret, so it is stored next to the ciphertext.
 */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept. */
export interface Vault {
  get<T>(name: string): Promise<T | undefined>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const KEY_NAME = "key";
/**
 * The prefix keeps credentials apart from the key's own entry: a credential named "key" is stored
 * as "value:key" and cannot overwrite it.
 */
const valueName = (key: string) => `value:${key}`;

export class WebSecureCredentialStore implements SecureCredentialStore {
  readonly #vault: Vault;
  #key: Promise<CryptoKey> | undefined;

  constructor(vault: Vault) {
    this.#vault = vault;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.#vault.get<SealedValue>(valueName(key));
    if (!sealed) return null;
    try {
      // AES-GCM authenticates as it decrypts, so a different key or altered data rejects here and
      // never yields garbled text.
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.#cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed with a key that is gone (storage partly cleared): the value cannot be recovered.
      await this.#vault.delete(valueName(key));
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // Every write draws a new 12-byte IV, also when it overwrites the same credential; repeating
    // an IV under one key breaks AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.#vault.put(valueName(key), { iv, data } satisfies SealedValue);
  }

  async delete(key: string): Promise<void> {
    await this.#vault.delete(valueName(key));
  }

  #cryptoKey(): Promise<CryptoKey> {
    // The promise itself is cached, and before anything is awaited, so overlapping calls on this
    // store share one key. Otherwise two first writes could each generate a key, and the one
    // stored last would leave the other's value unreadable.
    this.#key ??= (async () => {
      const stored = await this.#vault.get<CryptoKey>(KEY_NAME);
      if (stored) return stored;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Stored before it is handed out, so no value gets sealed under a key the vault failed to
      // keep.
      await this.#vault.put(KEY_NAME, key);
      return key;
    })();
    return this.#key;
  }
}

export function indexedDbVault(dbName = "lanternleaf-secure", storeName = "vault"): Vault {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs when the database is first created or its version is raised. Another store name for
      // an existing database therefore needs a higher version, or the transaction will not find
      // the store.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return db;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    // The connection is awaited before the transaction starts, and the request follows without
    // another await. An IndexedDB transaction closes by itself once control returns to the event
    // loop with no request pending.
    const store = (await open()).transaction(storeName, mode).objectStore(storeName);
    return new Promise<T>((resolve, reject) => {
      const request = action(store);
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  };
  return {
    get: (name) => run("readonly", (s) => s.get(name)),
    put: async (name, value) => {
      // The object store has no key path, so the name goes in as the separate second argument.
      await run("readwrite", (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run("readwrite", (s) => s.delete(name));
    },
  };
}
