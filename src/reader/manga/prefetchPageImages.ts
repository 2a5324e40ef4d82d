// The first pages of a manga part fetched ahead with its data, at the size the reader will ask
// for, so the next part opens on a drawn page; kept with the part's copy when there is one.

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
  for (const link of manifest.readingOrder.slice(0, PREFETCHED_PAGES)) {
    const address = pageImageAddress(link.href, fileName);
    if (!isFetchableImageAddress(address)) continue;
    client
      .fetchImage(address)
      .then((bytes) => kept?.keep(address, bytes))
      .catch(() => {});
  }
}

/** Fetches a page image, keeping it with the part's copy; without a connection, the kept one. */
export async function fetchKeptPageImage(
  client: Pick<PageImageClient, "fetchImage">,
  address: string,
  kept: KeptPageImages | undefined,
): Promise<Blob> {
  try {
    const bytes = await client.fetchImage(address);
    kept?.keep(address, bytes);
    return bytes;
  } catch (error) {
    const noConnection = error instanceof TransportFailure && !error.receivedResponse;
    if (noConnection && kept) {
      for (const at of [address, ...otherPageImageSizes(address)]) {
        const found = await kept.find(at);
        if (found) return found;
      }
    }
    throw error;
  }
}
