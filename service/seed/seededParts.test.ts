import { fromBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceClient } from "../../src/api/serviceClient";
import { loadData } from "../../src/content/loadData";
import { loadDataRequest } from "../../src/content/partContent";
import { PartTocSchema } from "../../src/gen/catalogue_pb";
import { PartDataSchema } from "../../src/gen/content_pb";
import { isStripPart } from "../../src/reader/manga/mangaLayout";
import { type RunningService, startService } from "../server";
import { READ_ON_STRIP_PARTS } from "./manga";
import { READ_ON_NOVEL_PARTS } from "./novels";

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
      expect(order.slice(first, first + ids.length)).toEqual([...ids]);
      for (const id of ids) expect((await partData(id)).status, id).toBe(200);
    },
  );

  it.each(READ_ON_STRIP_PARTS)("%s reads as a strip", async (id) => {
    const { data } = await partData(id);
    if (!data) throw new Error(`no data for ${id}`);
    const { manifest } = await loadData(loadDataRequest(data, undefined));
    expect(manifest && isStripPart(manifest)).toBe(true);
  });
});
