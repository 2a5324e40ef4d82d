// Serves the built app; any other path under it falls back to index.html.

import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { NO_FRAMING, type Reply } from "./http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

export function staticFiles(distDir: string) {
  const root = resolve(distDir);
  const file = async (path: string): Promise<Reply | undefined> => {
    const full = normalize(join(root, path));
    // The path came from outside: nothing beyond the app's folder is served.
    if (full !== root && !full.startsWith(root + sep)) return undefined;
    try {
      if (!(await stat(full)).isFile()) return undefined;
      const body = await readFile(full);
      const hashed = /\/assets\//.test(path);
      return {
        status: 200,
        headers: {
          "content-type": types[extname(full)] ?? "application/octet-stream",
          "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
          // The app's own policy is in its pages; only framing needs a header.
          ...(extname(full) === ".html" ? NO_FRAMING : {}),
        },
        body,
      };
    } catch {
      return undefined;
    }
  };
  return async (path: string): Promise<Reply | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded.endsWith("/")) decoded += "index.html";
    return (
      (await file(decoded)) ??
      (extname(decoded) && !decoded.endsWith("/index.html") ? undefined : file("/index.html"))
    );
  };
}
