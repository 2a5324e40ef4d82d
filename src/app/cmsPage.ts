// The welcome page of the CMS, fetched with a one-off client of its own.

import type { JsonParser } from "../api/jsonParser";
import { oneOffRequest } from "../api/oneOffClient";
import { passOn } from "../api/requests";
import { ServiceError } from "../api/serviceError";

export const CMS_SEND_TIMEOUT_MS = 10_000;
export const CMS_RECEIVE_TIMEOUT_MS = 5_000;

export interface CmsSettings {
  cmsBase: string;
  welcomePageId: string;
  cmsContentKey: string;
}

export async function fetchCmsPage(
  settings: CmsSettings,
  parseJson: JsonParser,
  timeouts = { sendTimeoutMs: CMS_SEND_TIMEOUT_MS, receiveTimeoutMs: CMS_RECEIVE_TIMEOUT_MS },
): Promise<string> {
  const url = `${settings.cmsBase}/ghost/api/v3/content/pages/${encodeURIComponent(settings.welcomePageId)}/?key=${encodeURIComponent(settings.cmsContentKey)}`;
  let response: { status: number; text: string };
  try {
    response = await oneOffRequest({
      method: "GET",
      url,
      // The wait for the answer counts as receiving: a CMS that is slow to answer fails after 5 s.
      timeouts: {
        connectTimeoutMs: timeouts.sendTimeoutMs,
        receiveTimeoutMs: timeouts.receiveTimeoutMs,
        receiveIncludesHeaders: true,
      },
    });
  } catch (error) {
    throw passOn(error);
  }
  if (response.status >= 400) throw new ServiceError("Failed loading page", response.status);
  const body = (await parseJson(response.text)) as { pages?: { html?: unknown }[] } | null;
  const pages = body?.pages;
  if (!Array.isArray(pages) || pages.length === 0)
    throw new ServiceError("No pages in array!", 0, "unreadableAnswer");
  const html = pages[0]?.html;
  return typeof html === "string" ? html : "";
}
