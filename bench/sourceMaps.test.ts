import { describe, expect, it } from "vitest";
import { decodeMappings } from "./sourceMaps";

describe("source map mappings", () => {
  it("give each generated line its columns and sources", () => {
    // Line 0: columns 0 and 2 of source 0; line 1: column 0 of source 0, then column 2 of source 1.
    expect(decodeMappings("AAAA,EAAE;AACA,ECAA")).toEqual([
      [
        { column: 0, source: 0 },
        { column: 2, source: 0 },
      ],
      [
        { column: 0, source: 0 },
        { column: 2, source: 1 },
      ],
    ]);
  });

  it("read values of more than one digit and negative steps", () => {
    // 16 (gA) to column 16, then -1 (D) back to column 15, source 0 throughout.
    expect(decodeMappings("gBAAA,DAAA")).toEqual([
      [
        { column: 16, source: 0 },
        { column: 15, source: 0 },
      ],
    ]);
  });
});
