/*
 * Runs fetchCmsPage against a locally started service, over real requests. One service is shared
 * by the tests here, which steer it either through wrong settings or through injected faults.
 * Faults are cleared after each test, so one that was never used up can't reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CMS_CONTENT_KEY, WELCOME_PAGE_ID } from "../../service/areas/cms";
import { type RunningService, startService } from "../../service/server";
import { parseJsonHere } from "../api/jsonParser";
import { fetchCmsPage } from "./cmsPage";

let service: RunningService;
beforeAll(async () => {
  service = await startService({ testHooks: true });
});
afterAll(() => service.close());
afterEach(() => service.faults.clear());

/**
 * A function, because service.url exists only once beforeAll has run; a constant would be
 * evaluated while the tests are still being collected.
 */
const settings = () => ({
  cmsBase: service.url,
  welcomePageId: WELCOME_PAGE_ID,
  cmsContentKey: CMS_CONTENT_KEY,
});

describe("fetchCmsPage", () => {
  it("gives the first page's HTML", async () => {
    expect(await fetchCmsPage(settings(), parseJsonHere)).toContain("<h2>Welcome to Lanternleaf!</h2>");
  });

  it.each([
    [{ ...{}, cmsContentKey: "wrong" }, "Failed loading page"],
    [{ welcomePageId: "000000000000000000000000" }, "Failed loading page"],
  ])("refuses %j", async (override, message) => {
    await expect(fetchCmsPage({ ...settings(), ...override }, parseJsonHere)).rejects.toThrow(message);
  });

  it("says so when the page list is empty, and when the CMS is too slow", async () => {
    service.faults.add({ path: "/ghost/", body: '{"pages": []}', times: 1 });
    await expect(fetchCmsPage(settings(), parseJsonHere)).rejects.toThrow("No pages in array!");
    // The 400 ms delay exceeds the 150 ms receive limit but not the 10 s send limit, so the
    // receive timeout must be the one that fires, and its text carries the 150.
    service.faults.add({ path: "/ghost/", delayMs: 400, times: 1 });
    await expect(
      fetchCmsPage(settings(), parseJsonHere, { sendTimeoutMs: 10_000, receiveTimeoutMs: 150 }),
    ).rejects.toThrow("Receiving data timeout[150ms]");
  });
});
