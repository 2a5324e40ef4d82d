/*
 * Checks through a running service that the seeded parts arrive as the seed describes them. The
 * first group reads as a logged-in member, through a client that gets its authorization before the
 * tests start; the second uses plain fetch without one, as a signed-out reader would. Part data is
 * decoded and unpacked with the app's own loading code.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceClient } from "../../src/api/serviceClient";
import { loadData } from "../../src/content/loadData";
import { loadDataRequest } from "../../src/content/partContent";
import { PartTocSchema } from "../../src/gen/catalogue_pb";
import { PartDataSchema } from "../../src/gen/content_pb";
import { isStripPart } from "../../src/reader/manga/mangaLayout";
import { type RunningService, startService } from "../server";
import { seedCatalogue } from "./catalogue";
import { READ_ON_STRIP_PARTS } from "./manga";
import { novelDocument, READ_ON_NOVEL_PARTS } from "./novels";
import { ENDNOTES_PART_ID, FOOTNOTES_PART_ID } from "./translatorNotes";

let service: RunningService;
let member: ServiceClient;

beforeAll(async () => {
  service = await startService({});
  const response = await fetch(`${service.url}/api/users/login`, {
    method: "POST",
    body: JSON.stringify({ email: "member@lanternleaf.test", password: "lantern-demo" }),
  });
  member = new ServiceClient({ baseUrl: `${service.url}/app/`, userAgent: "test" });
  member.setAuthorization(((await response.json()) as { id: string }).id);
});
afterAll(() => service.close());

const partData = async (id: string) => {
  // The body is decoded on 200 alone; with another status the caller gets that status and no data.
  const answer = await member.get(member.address(`v1/parts/${id}/data`), "acceptAllStatuses");
  return {
    status: answer.status,
    data: answer.status === 200 ? fromBinary(PartDataSchema, answer.body) : undefined,
  };
};

describe("the seeded parts to read on through", () => {
  it.each([
    ["novel", READ_ON_NOVEL_PARTS],
    ["strip", READ_ON_STRIP_PARTS],
  ])(
    "the %s parts follow one another in their table of contents, each readable by the member",
    async (_kind, ids) => {
      expect(ids.length).toBeGreaterThanOrEqual(4);
      const toc = fromBinary(
        PartTocSchema,
        (await member.get(member.address(`v1/parts/${ids[0]}/toc`))).body,
      );
      const order = toc.parts?.parts.map((p) => p.legacyId) ?? [];
      const first = order.indexOf(ids[0] ?? "");
      // The ids must form one unbroken run in this order; a part between them, or a missing first
      // id, makes the slice differ.
      expect(order.slice(first, first + ids.length)).toEqual([...ids]);
      for (const id of ids) expect((await partData(id)).status, id).toBe(200);
    },
  );

  it.each(READ_ON_STRIP_PARTS)("%s reads as a strip", async (id) => {
    const { data } = await partData(id);
    if (!data) throw new Error(`no data for ${id}`);
    const { manifest } = await loadData(loadDataRequest(data, undefined));
    // Among these parts the seed sets topToBottom for one; the others must be recognised by
    // something else, such as their slices being 2.2 times as tall as wide.
    expect(manifest && isStripPart(manifest)).toBe(true);
  });
});

describe("the seeded parts with translator's notes", () => {
  it.each([ENDNOTES_PART_ID, FOOTNOTES_PART_ID])(
    "%s is a preview that reaches a signed-out reader as written, notes and all",
    async (id) => {
      const response = await fetch(`${service.url}/app/v1/parts/${id}/data`);
      expect(response.status).toBe(200);
      const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
      const packed = data.content.case === "packedData" ? data.content.value : undefined;
      // Without a checksum, or with 0, the part needs no shared dictionary and none is fetched.
      const dictionary = packed?.dictChecksum
        ? {
            id: packed.dictChecksum,
            bytes: new Uint8Array(
              await (
                await fetch(`${service.url}/app/v1/config/gdict/${packed.dictChecksum}.bin`)
              ).arrayBuffer(),
            ),
          }
        : undefined;
      const text =
        data.content.case === "clearData"
          ? data.content.value
          : (await loadData(loadDataRequest(data, dictionary))).text;
      const catalogue = seedCatalogue(Date.now(), service.url);
      const part = catalogue.parts.get(id)?.part;
      if (!part) throw new Error(`no part ${id}`);
      // The text depends on the seed and the origin, both of which end up in image addresses, so
      // the expected document must be built with the values the service used. The seed adds the
      // part's place in releases, which indexOf finds by identity, so part has to come from this
      // same catalogue.
      expect(text).toBe(
        novelDocument(id, part.title, part.number + catalogue.releases.indexOf(part), service.url),
      );
      // Both sides above come from the same generator and would still agree if it dropped the
      // notes, so the markup of a note reference is checked by itself.
      expect(text).toMatch(id === ENDNOTES_PART_ID ? 'href="#tn1"' : 'epub:type="noteref"');
    },
  );
});
