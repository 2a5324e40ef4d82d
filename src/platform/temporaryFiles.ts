// Files in the platform's temporary (cache) directory. Capacitor's Filesystem keeps them in the
// app's cache folder on devices and in IndexedDB in a browser.

import { Directory, Filesystem } from "@capacitor/filesystem";
import { decodeBase64 as fromBase64, encodeBase64 as toBase64 } from "../core/base64";

export interface TemporaryFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Creates the folders on the way when they are missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

export const capacitorTemporaryFiles: TemporaryFiles = {
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    if (typeof data === "string") return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes), recursive: true });
  },
  async delete(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
};

export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}
