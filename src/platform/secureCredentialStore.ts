// Storage for secrets (the access token). On devices it is the system keychain or keystore;
// in a browser the value is encrypted with a WebCrypto key that cannot be exported, so what
// sits in the browser's storage is useless when copied elsewhere (createSecureCredentialStore
// picks the one of the platform).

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
