/*
 * Checks how the generated protobuf schemas read and write bytes, and what the app makes of values
 * it does not list. Input is either written field by field with BinaryWriter, which allows unknown
 * fields and numbers, or encoded from a message built with create. The last test passes decoded
 * messages on to toPartContent, downloadRefusal and levelName. The tests share only an empty
 * buffer and can run in any order.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { E4PError } from "../content/e4p";
import { toPartContent } from "../content/partContent";
import { LibraryBookSchema, type User, UserLevel, UserSchema } from "../gen/account_pb";
import {
  PaginationSchema,
  PartListSchema,
  PartSchema,
  SeriesListSchema,
  SeriesSchema,
  SeriesType,
} from "../gen/catalogue_pb";
import { E4PDataType, E4PDataTypeSchema, E4PQSContainerSchema, PartDataSchema } from "../gen/content_pb";
import { ReaderPreferencesSchema } from "../gen/reader_pb";
import { levelName } from "../screens/account/levelName";
import { downloadRefusal } from "../screens/catalogue/volumePageController";

/**
 * Zero bytes are a valid protobuf message in which every field is absent.
 */
const empty = new Uint8Array(0);

describe("wire messages", () => {
  it("decode an empty buffer to defaults with no embedded message", () => {
    const series = fromBinary(SeriesSchema, empty);
    expect(series.type).toBe(SeriesType.UNKNOWN);
    expect(series.title).toBe("");
    expect(series.tags).toEqual([]);
    // An absent embedded message stays unset instead of turning into an empty one, so callers have
    // to allow for undefined.
    expect(isFieldSet(series, SeriesSchema.field.cover)).toBe(false);
    expect(isFieldSet(series, SeriesSchema.field.created)).toBe(false);
    expect(fromBinary(PaginationSchema, empty).lastPage).toBe(false);
    const user = fromBinary(UserSchema, empty);
    expect(user.level).toBe(UserLevel.UNVERIFIED);
    expect(user.created).toBeUndefined();
    const data = fromBinary(PartDataSchema, empty);
    expect(data.content.case).toBeUndefined();
  });

  it.each([
    [50, UserLevel.EDITOR, "EDITOR"],
    [90, UserLevel.ADMIN, "ADMIN"],
    [3, UserLevel.PREMIUM_MEMBER, "PREMIUM_MEMBER"],
  ])("reads level %i as %s", (wire, level, name) => {
    // The tag takes a field number and a wire type, 0 being a varint. Level 50 in field 11 becomes
    // two bytes: 0x58 (11 shifted left by 3, plus 0) and 0x32.
    const bytes = new BinaryWriter().tag(11, 0).int32(wire).finish();
    const user: User = fromBinary(UserSchema, bytes);
    expect(user.level).toBe(level);
    // Numeric enums also map back from number to name, so UserLevel[50] gives "EDITOR".
    expect(UserLevel[user.level]).toBe(name);
  });

  it("skips a part's unused field 8 and fields it does not know", () => {
    // Field 4 is written after the skipped ones on purpose: reading 3 from it shows that the
    // decoder stepped over exactly the bytes of fields 8 and 99.
    const bytes = new BinaryWriter()
      .tag(1, 2)
      .string("p1")
      .tag(8, 2)
      .string("not a field of Part")
      .tag(99, 0)
      .int32(7)
      .tag(4, 0)
      .uint32(3)
      .finish();
    const part = fromBinary(PartSchema, bytes);
    expect(part.legacyId).toBe("p1");
    expect(part.number).toBe(3);
  });

  it("decodes absent repeated fields as empty lists", () => {
    // An empty repeated field writes no bytes, so the encoded list holds only its pagination.
    const onlyPaging = create(PartListSchema, { pagination: { limit: 30 } });
    const list = fromBinary(PartListSchema, toBinary(PartListSchema, onlyPaging));
    expect(list.pagination?.limit).toBe(30);
    expect(list.parts).toEqual([]);
    expect(fromBinary(SeriesListSchema, empty).series).toEqual([]);
  });

  it("round-trips lists, timestamps and the content oneof", () => {
    const list = create(SeriesListSchema, {
      series: [
        {
          legacyId: "a",
          type: SeriesType.MANGA,
          tags: ["x", "y"],
          created: { seconds: 1_700_000_000n, nanos: 5 },
        },
        { legacyId: "b", following: true },
      ],
      pagination: { limit: 20, skip: 40, lastPage: true },
    });
    expect(fromBinary(SeriesListSchema, toBinary(SeriesListSchema, list))).toEqual(list);
    const packed = create(PartDataSchema, {
      content: {
        case: "packedData",
        value: { version: 1, dataType: E4PDataType.LLF_PARTDATA, dictChecksum: 42 },
      },
    });
    const back = fromBinary(PartDataSchema, toBinary(PartDataSchema, packed));
    expect(back.content.case).toBe("packedData");
    // The comparison narrows the oneof so that its value can be read; with another case the
    // expression is false and the check fails.
    expect(back.content.case === "packedData" && back.content.value.dictChecksum).toBe(42);
  });

  it("keeps the wire numbers of the content container and reader preferences", () => {
    // Encoded data identifies fields by number, not by name or position, so renumbering one would
    // make existing bytes decode wrongly. The jump from 1 to 4 must stay.
    expect(E4PQSContainerSchema.fields.map((f) => [f.localName, f.number])).toEqual([
      ["version", 1],
      ["data", 4],
      ["dataType", 5],
      ["dictChecksum", 6],
    ]);
    expect(E4PDataTypeSchema.values.map((v) => v.number)).toEqual([0, 1, 101]);
    expect(ReaderPreferencesSchema.fields.map((f) => f.number)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17,
    ]);
  });

  it("keeps fields it does not know through a decode and encode", () => {
    // 1.25 is exact in a 32-bit float, so it can be compared with toBe. Field 40 lies beyond the
    // 17 known ones and is written last, where the encoder puts unknown fields, so the bytes can
    // match exactly.
    const bytes = new BinaryWriter().tag(1, 5).float(1.25).tag(40, 2).string("from a newer app").finish();
    const prefs = fromBinary(ReaderPreferencesSchema, bytes);
    expect(prefs.fontSize).toBe(1.25);
    expect(toBinary(ReaderPreferencesSchema, prefs)).toEqual(bytes);
  });

  it("decodes an unlisted enum number as itself, which the app's branches take as the default", () => {
    const data = fromBinary(PartDataSchema, new BinaryWriter().tag(3, 0).int32(7).finish());
    // The cast is needed because 7 is not a member of the enum type, though decoding lets it
    // through.
    expect(data.type as number).toBe(7);
    // Not MANGA: a document, as for UNKNOWN.
    expect(toPartContent(data, { operation: 0, error: E4PError.None, text: "<p>x</p>" }).kind).toBe(
      "document",
    );
    const book = fromBinary(LibraryBookSchema, new BinaryWriter().tag(8, 0).int32(9).finish());
    expect(downloadRefusal(book)?.header).toBe("Error");
    // Level 4 lies between PREMIUM_MEMBER (3) and EDITOR (50); it is not taken for the nearest
    // level.
    const user = fromBinary(UserSchema, new BinaryWriter().tag(11, 0).int32(4).finish());
    expect(levelName(user)).toBe("Unknown");
  });
});
