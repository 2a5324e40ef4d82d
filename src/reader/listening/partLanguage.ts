// The language a novel part is read aloud in: the one its document names on its root (`lang` or
// `xml:lang`), else English, which the service's translations are in. Read from the head of the
// HTML, which the reader has already parsed once; a second parse of a long part would cost more.

const DEFAULT_LANGUAGE = "en";
const ROOT = /<(?:html|body)\b[^>]*?\s(?:xml:)?lang\s*=\s*["']?([A-Za-z0-9_-]{1,35})/i;

export function partLanguage(html: string): string {
  const tag = ROOT.exec(html.slice(0, 4096))?.[1]?.replace(/_/g, "-");
  if (!tag) return DEFAULT_LANGUAGE;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}
