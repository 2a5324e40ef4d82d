/*
 * Checks the text and icon of the info panel's rows. One table feeds single creators through
 * creatorRow; the second test builds a whole volume and compares the row texts of infoRows, first
 * with a future date and a publisher, then with a past date and none.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { CreatorRole, CreatorSchema, VolumeSchema } from "../../gen/catalogue_pb";
import { Icons } from "../../ui/materialIcons";
import { creatorRow, infoRows } from "./volumeInfo";

describe("the info panel's rows", () => {
  it.each([
    [CreatorRole.AUTHOR, "Mirei Tanabe", "Author: Mirei Tanabe", Icons.importContacts],
    [CreatorRole.ILLUSTRATOR, "Mai Fujinami", "Illustrator: Mai Fujinami", Icons.palette],
    [CreatorRole.ARTIST, "Ko Arai", "Artist: Ko Arai", Icons.palette],
    [CreatorRole.EDITOR, "Sana Ito", "Editor: Sana Ito", Icons.edit],
    [
      CreatorRole.TRANSLATOR,
      "Lanternleaf Translation Team",
      "Translator: Lanternleaf Translation Team",
      Icons.translate,
    ],
    [CreatorRole.LETTERER, "Jun Oda", "Letterer: Jun Oda", Icons.chat],
    [CreatorRole.COLORIST, "Rie Sato", "Colorist: Rie Sato", Icons.person],
    [99 as CreatorRole, "Someone", "Generic: Someone", Icons.person],
  ])("role %d: %s", (role, name, text, codePoint) => {
    // Colorist has no icon of its own and gets the person icon. Role 99 is not in the enum, so it
    // also takes the name Generic.
    expect(creatorRow(create(CreatorSchema, { role, name }))).toEqual({ codePoint, text });
  });

  it("lists creators in the order received, then the publisher and the date, planned or past", () => {
    // Months count from zero, so 11 is December. The fixed time keeps the result independent of
    // the day the test runs.
    const now = new Date(2026, 11, 22, 12);
    const volume = create(VolumeSchema, {
      creators: [
        create(CreatorSchema, { role: CreatorRole.TRANSLATOR, name: "B" }),
        create(CreatorSchema, { role: CreatorRole.AUTHOR, name: "A" }),
      ],
      originalPublisher: "Tsubame Comics",
      publishing: timestampFromDate(new Date(2027, 0, 5, 9)),
    });
    expect(infoRows(volume, now).map((r) => r.text)).toEqual([
      "Translator: B",
      "Author: A",
      "Originally published by Tsubame Comics",
      "Planned release on 5 Jan 2027",
    ]);
    // March 2026 lies before the fixed time, and the empty publisher must leave out its row.
    volume.publishing = timestampFromDate(new Date(2026, 2, 5, 9));
    volume.originalPublisher = "";
    expect(infoRows(volume, now).map((r) => r.text)).toEqual([
      "Translator: B",
      "Author: A",
      "Published by LLF on 5 Mar 2026",
    ]);
  });
});
