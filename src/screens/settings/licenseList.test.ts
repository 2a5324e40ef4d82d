/*
 * Runs filterLicenses over five made-up packages and compares the names it returns, in list order,
 * with those expected for each query.
 */
import { describe, expect, it } from "vitest";
import { filterLicenses, type PackageLicense } from "./licenseList";

const entry = (name: string, license: string): PackageLicense => ({
  name,
  version: "1.0.0",
  license,
  text: "",
});
const list = [
  entry("@ionic/core", "MIT"),
  entry("@bufbuild/protobuf", "(Apache-2.0 AND BSD-3-Clause)"),
  entry("react", "MIT"),
  entry("react-dom", "MIT"),
  entry("firebase", "Apache-2.0"),
];

describe("filterLicenses", () => {
  // "REACT dom" finds only react-dom: both lowercased words must occur in the joined name and
  // licence. A query of only blanks has no words and keeps the whole list.
  it.each([
    ["", ["@ionic/core", "@bufbuild/protobuf", "react", "react-dom", "firebase"]],
    ["  ", ["@ionic/core", "@bufbuild/protobuf", "react", "react-dom", "firebase"]],
    ["react", ["react", "react-dom"]],
    ["REACT dom", ["react-dom"]],
    ["apache", ["@bufbuild/protobuf", "firebase"]],
    ["bsd proto", ["@bufbuild/protobuf"]],
    ["@ionic", ["@ionic/core"]],
    ["gpl", []],
  ])("%j finds %j", (query, names) => {
    expect(filterLicenses(list, query).map((e) => e.name)).toEqual(names);
  });
});
