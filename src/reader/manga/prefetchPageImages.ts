// The first pages of a manga part fetched ahead with its data, at the size the reader will ask
// for, so the next part opens on a drawn page. They are kept with the part's copy, the only place
// the reader keeps pages (no HTTP cache holds them); without one (no signed-in user) they would
// be fetched for nothing, so they are not.

import { TransportFailure } from "../../api/transportFailure";
import type { WebPubManifest } from "../../content/e4p";
import type { KeptPageImages } from "../control/keptPageImages";
import {
  isFetchableImageAddress,
  otherPageImageSizes,
  type PageImageFileName,
  pageImageAddress,
} from "./mangaImageFileName";
import type { PageImageClient } from "./pageImageClient";

export const PREFETCHED_PAGES = 3;

export function prefetchPageImages(
  manifest: WebPubManifest,
  fileName: PageImageFileName,
  client: Pick<PageImageClient, "fetchImage">,
  kept: KeptPageImages | undefined,
): void {
  if (!kept) return;
  for (const link of manifest.readingOrder.slice(0, PREFETCHED_PAGES)) {
    const address = pageImageAddress(link.href, fileName);
    if (!isFetchableImageAddress(address)) continue;
    void (async () => {
      if (await kept.find(address)) return;
      kept.keep(address, await client.fetchImage(address));
    })().catch(() => {});
  }
}

/**
 * A page image: the copy kept with the part when there is one, else fetched and kept; without a
 * connection, a copy kept at another size will do.
 */
export async function fetchKeptPageImage(
  client: Pick<PageImageClient, "fetchImage">,
  address: string,
  kept: KeptPageImages | undefined,
): Promise<Blob> {
  const found = await kept?.find(address).catch(() => undefined);
  if (found) return found;
  try {
    const bytes = await client.fetchImage(address);
    kept?.keep(address, bytes);
    return bytes;
  } catch (error) {
    const noConnection = error instanceof TransportFailure && !error.receivedResponse;
    if (noConnection && kept) {
      for (const at of otherPageImageSizes(address)) {
        const found = await kept.find(at);
        if (found) return found;
      }
    }
    throw error;
  }
}
