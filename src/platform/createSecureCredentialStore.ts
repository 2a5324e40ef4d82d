// Picks the secure store of the platform: the system keychain or keystore on devices, a value
// sealed with a non-extractable WebCrypto key in a browser.

import { Capacitor } from "@capacitor/core";
import type { SecureCredentialStore } from "./secureCredentialStore";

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
