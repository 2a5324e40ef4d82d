// What a catalogue answer may hold, checked on its bytes before any message is built from them:
// a list of a million empty entries decodes in a moment and then takes the page a minute to
// show, and a title of 30 MB freezes every view that draws it. The bounds leave real answers
// (a page of 30 releases, a library of a few hundred volumes, titles of a line or two) far
// inside.

import { type DescField, type DescMessage, ScalarType } from "@bufbuild/protobuf";
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";

export interface AnswerBounds {
  /** Entries of any one list in any one message. */
  maxEntries: number;
  /** UTF-8 bytes of a string field, by its name; undefined: unbounded. */
  maxStringBytes(field: DescField): number | undefined;
}

const KiB = 1024;

/** Texts a reader reads whole: a series' or volume's blurb. */
const LONG_TEXTS = new Set(["description", "shortDescription"]);
/** Addresses, which signed links make long. */
const ADDRESS = /(Url|link|href)$/;
/** The part's document, bounded by the reader's own document limits. */
const DOCUMENT = new Set(["clearData"]);

export const LIST_ANSWER_BOUNDS: AnswerBounds = {
  // Ten times a large library; a page of releases holds 30.
  maxEntries: 5_000,
  maxStringBytes(field) {
    const name = field.localName;
    if (DOCUMENT.has(name)) return undefined;
    if (LONG_TEXTS.has(name)) return 64 * KiB;
    if (ADDRESS.test(name)) return 8 * KiB;
    // Titles, names, identifiers, tags: a line of a few hundred characters at most.
    return 2 * KiB;
  },
};

export class AnswerTooLarge extends Error {
  override name = "AnswerTooLarge";
}

const fieldTables = new WeakMap<DescMessage, Map<number, DescField>>();

function fieldsOf(schema: DescMessage): Map<number, DescField> {
  let table = fieldTables.get(schema);
  if (!table) {
    table = new Map(schema.fields.map((field) => [field.number, field]));
    fieldTables.set(schema, table);
  }
  return table;
}

function messageOf(field: DescField): DescMessage | undefined {
  if (field.fieldKind === "message") return field.message;
  if (field.fieldKind === "list" && field.listKind === "message") return field.message;
  return undefined;
}

function isString(field: DescField): boolean {
  if (field.fieldKind === "scalar") return field.scalar === ScalarType.STRING;
  return field.fieldKind === "list" && field.listKind === "scalar" && field.scalar === ScalarType.STRING;
}

// Deeper than any message of the app nests; past it the bytes are not one of them.
const MAX_NESTING = 16;

/**
 * Throws AnswerTooLarge when the encoded `bytes` of a `schema` message hold a list or a string
 * past `bounds`; a body that does not parse as protobuf at all throws the reader's error.
 */
export function checkAnswerBounds(
  schema: DescMessage,
  bytes: Uint8Array,
  bounds: AnswerBounds,
  nesting = 0,
): void {
  if (nesting > MAX_NESTING) throw new AnswerTooLarge("The answer nests deeper than any message");
  const fields = fieldsOf(schema);
  const reader = new BinaryReader(bytes);
  let counts: Map<number, number> | undefined;
  while (reader.pos < reader.len) {
    const [number, wireType] = reader.tag();
    const field = fields.get(number);
    if (!field || wireType !== WireType.LengthDelimited) {
      reader.skip(wireType, number);
      continue;
    }
    const value = reader.bytes();
    if (field.fieldKind === "list") {
      counts ??= new Map();
      const count = (counts.get(number) ?? 0) + 1;
      if (count > bounds.maxEntries) throw new AnswerTooLarge(`More than ${bounds.maxEntries} ${field.name}`);
      counts.set(number, count);
    }
    const message = messageOf(field);
    if (message) {
      checkAnswerBounds(message, value, bounds, nesting + 1);
    } else if (isString(field)) {
      const max = bounds.maxStringBytes(field);
      if (max !== undefined && value.length > max)
        throw new AnswerTooLarge(`A ${field.name} of ${value.length} bytes`);
    }
  }
}
