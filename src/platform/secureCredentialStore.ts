// Storage for secrets (the access token). On devices it is the system keychain or keystore;
// in a browser the value is encrypted with a WebCrypto key that cannot be exported, so what
// sits in the browser's storage is useless when copied elsewhere.

import { Capacitor } from "@capacitor/core";

export interface SecureCredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureCredentialStore implements SecureCredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

class NativeSecureCredentialStore implements SecureCredentialStore {
  #plugin = import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);
  async read(key: string) {
    return (await this.#plugin).getItem(key);
  }
  async write(key: string, value: string) {
    await (await this.#plugin).setItem(key, value);
  }
  async delete(key: string) {
    await (await this.#plugin).removeItem(key);
  }
}

export async function createSecureCredentialStore(): Promise<SecureCredentialStore> {
  if (Capacitor.isNativePlatform()) return new NativeSecureCredentialStore();
  const { WebSecureCredentialStore, indexedDbVault } = await import("./webSecureCredentialStore");
  return new WebSecureCredentialStore(indexedDbVault());
}
