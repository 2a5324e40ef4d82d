/*
 * Decodes the text that clearPartDataText makes and checks that the document comes back.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PartDataSchema } from "../src/gen/content_pb";
import { clearPartDataText } from "./clearPartData";

describe("part data as the text of a fault's body", () => {
  it.each([100, 16_500, 70_000, 150_000])("carries a document of %d characters unchanged", (size) => {
    // Each é is two bytes, so 100 make 233 bytes, a length whose varint needs padding.
    const html = `<html><body><p>${"é".repeat(size)}</p></body></html>`;
    const text = clearPartDataText("part-x", "Part X", html);
    const data = fromBinary(PartDataSchema, Buffer.from(text, "utf8"));
    expect(data.partLegacyId).toBe("part-x");
    expect(data.content.case).toBe("clearData");
    // Padding spaces follow the document.
    expect(String(data.content.value).trimEnd()).toBe(html);
  });
});
