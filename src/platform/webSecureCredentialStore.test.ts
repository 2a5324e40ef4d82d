/*
 * Exercises WebSecureCredentialStore with real WebCrypto over a vault kept in a Map, so the tests
 * can inspect or remove what the store put there. A new store over the same vault plays the part
 * of a restart, because each store holds on to its key once it has loaded it.
 */
import { describe, expect, it } from "vitest";
import { type SealedValue, type Vault, WebSecureCredentialStore } from "./webSecureCredentialStore";

function memoryVault(): Vault & { items: Map<string, unknown> } {
  const items = new Map<string, unknown>();
  return {
    items,
    get: async <T>(name: string) => items.get(name) as T | undefined,
    put: async (name, value) => {
      items.set(name, value);
    },
    delete: async (name) => {
      items.delete(name);
    },
  };
}

describe("WebSecureCredentialStore", () => {
  it("keeps the token sealed under a key that cannot be exported", async () => {
    const vault = memoryVault();
    const store = new WebSecureCredentialStore(vault);
    await store.write("access_token", "secret-token-value");
    expect(await store.read("access_token")).toBe("secret-token-value");

    const sealed = vault.items.get("value:access_token") as SealedValue;
    // The decoder replaces malformed bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("secret-token-value");
    const key = vault.items.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // A second store over the same vault (the next start) reads it back.
    expect(await new WebSecureCredentialStore(vault).read("access_token")).toBe("secret-token-value");
    await store.delete("access_token");
    expect(await store.read("access_token")).toBeNull();
  });

  it("forgets a value whose key is gone instead of failing", async () => {
    const vault = memoryVault();
    await new WebSecureCredentialStore(vault).write("access_token", "t");
    vault.items.delete("key");
    // Needs a fresh store: the one that wrote still has its key in memory and could decrypt. This
    // one finds no key, generates another, and decryption fails.
    expect(await new WebSecureCredentialStore(vault).read("access_token")).toBeNull();
    expect(vault.items.has("value:access_token")).toBe(false);
  });
});
