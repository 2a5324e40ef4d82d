// Where a document's image comes from. Content is outside input: only images are fetched, and
// only from the network, from inline data, or from the app's own image folder.

const assetImages = import.meta.glob<string>("/assets/images/*", {
  eager: true,
  query: "?url",
  import: "default",
});

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The address to load for `src`, or undefined when it is not an image the app shows. */
export function imageSource(src: string): string | undefined {
  if (src.startsWith("data:image")) {
    const at = src.indexOf("base64,");
    if (at < 0) return undefined;
    const payload = src.slice(at + "base64,".length).replace(/\s+/g, "");
    return BASE64.test(payload) && payload.length % 4 === 0
      ? `${src.slice(0, at)}base64,${payload}`
      : undefined;
  }
  if (src.startsWith("asset:")) return assetImage(src.slice("asset:".length));
  let url: URL;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    return undefined;
  }
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : undefined;
}

/** An asset path such as "assets/images/llf_gray.png"; nothing outside that folder. */
export function assetImage(path: string): string | undefined {
  const clean = path.replace(/^\/+/, "");
  if (!/^assets\/images\/[^/\\]+$/.test(clean) || clean.includes("..")) return undefined;
  return assetImages[`/${clean}`];
}
