// What leaves the app in an error report is scrubbed first. A report carries the breadcrumbs
// of the requests before it, and the code pairing's polling address holds the code and its
// proof: whoever polls it first after the user confirms gets the session. Tokens, the values
// of authorization headers and query strings (search terms, the CMS key) go the same way.

export const FILTERED = "[Filtered]";

const SENSITIVE_KEY = /authorization|cookie|token|password|passwd|secret|proof|credential|api[-_]?key|^otp$/i;
// Kept after "otp4app/": the names of the operations, not what follows them.
const OTP_OPERATIONS = new Set(["check", "generate"]);

function scrubOtpPath(word: string): string {
  const at = word.indexOf("otp4app/");
  if (at < 0) return word;
  const start = at + "otp4app/".length;
  const rest = word.slice(start);
  const end = rest.search(/[?#]/);
  const path = end < 0 ? rest : rest.slice(0, end);
  const tail = end < 0 ? "" : rest.slice(end);
  const segments = path
    .split("/")
    .map((segment, i) => (segment === "" || (i === 0 && OTP_OPERATIONS.has(segment)) ? segment : FILTERED));
  return word.slice(0, start) + segments.join("/") + tail;
}

function scrubQuery(word: string): string {
  const at = word.indexOf("?");
  // Only addresses: a question mark after a path, with something after it.
  if (at < 0 || at === word.length - 1 || !word.slice(0, at).includes("/")) return word;
  return `${word.slice(0, at + 1)}${FILTERED}`;
}

// "access_token=…" in a line of text, up to the next ";" or "&".
function scrubAssignment(word: string): string {
  const at = word.indexOf("=");
  if (at <= 0 || at === word.length - 1) return word;
  const key = word.slice(0, at);
  if (key.includes("/") || !SENSITIVE_KEY.test(key)) return word;
  const end = word.slice(at + 1).search(/[;&]/);
  return `${key}=${FILTERED}${end < 0 ? "" : word.slice(at + 1 + end)}`;
}

const scrubWord = (word: string) => scrubQuery(scrubAssignment(scrubOtpPath(word)));

/** A text with the pairing code and proof, tokens and query strings of addresses filtered. */
export function scrubText(text: string): string {
  const parts = text.replace(/\b(Bearer\s+)[^\s"',;]+/gi, `$1${FILTERED}`).split(/(\s+)/);
  // "token: …", "password = …": the word after such a label is the secret.
  let namesSecret = false;
  let secretNext = false;
  for (let i = 0; i < parts.length; i += 2) {
    const word = parts[i] ?? "";
    if (word === "") continue;
    if (secretNext) {
      if (word !== "Bearer") parts[i] = FILTERED;
      namesSecret = secretNext = false;
      continue;
    }
    if ((word === "=" || word === ":") && namesSecret) {
      secretNext = true;
      continue;
    }
    parts[i] = word.replace(/[^"'<>()[\]{},]+/g, scrubWord);
    namesSecret = /^[\w.-]+[:=]?$/.test(word) && SENSITIVE_KEY.test(word);
    secretNext = namesSecret && /[:=]$/.test(word);
  }
  return parts.join("");
}

const isPlainObject = (value: object) => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return scrubText(value);
  if (typeof value !== "object" || value === null || depth > 24 || seen.has(value)) return value;
  if (Array.isArray(value)) {
    seen.add(value);
    return value.map((item) => scrubValue(item, depth + 1, seen));
  }
  if (!isPlainObject(value)) return value;
  seen.add(value);
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SENSITIVE_KEY.test(key) && item != null ? FILTERED : scrubValue(item, depth + 1, seen);
  }
  return copy;
}

/** A copy of a report or a breadcrumb in which nothing secret is left. */
export function scrubReport<T>(report: T): T {
  return scrubValue(report, 0, new WeakSet()) as T;
}
