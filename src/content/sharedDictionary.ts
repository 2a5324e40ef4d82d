// The preset dictionary that many parts are packed against: fetched from the app API once,
// kept in the temporary directory, and checked by its Adler-32, which is also its id.

import { passOn } from "../api/requests";
import type { ServiceClient } from "../api/serviceClient";
import { ServiceError } from "../api/serviceError";
import type { PartData } from "../gen/content_pb";
import { debugLog } from "../platform/debugLog";
import type { TemporaryFiles } from "../platform/temporaryFiles";
import { adler32 } from "./adler32";

export interface SharedDictionary {
  id: number;
  bytes: Uint8Array;
}

/** True when the part is packed against a dictionary other than the one held. */
export function dictionaryNeeded(partData: PartData, current: SharedDictionary | undefined): boolean {
  if (partData.content.case !== "packedData") return false;
  const wanted = partData.content.value.dictChecksum;
  return wanted !== 0 && (!current || current.id !== wanted);
}

export async function fetchDictionary(
  client: ServiceClient,
  files: TemporaryFiles,
  id: number,
): Promise<SharedDictionary> {
  const name = `${id >>> 0}.bin`;
  const path = `gdict/${name}`;
  if (await files.exists(path)) {
    const bytes = await files.read(path);
    const sum = adler32(bytes);
    if (sum === id) return { id, bytes };
    debugLog(`Bad checksum ${sum}`);
    await files.delete(path);
  }
  let response: Awaited<ReturnType<ServiceClient["get"]>>;
  try {
    response = await client.get(client.address(`v1/config/gdict/${name}`), "acceptAllStatuses");
  } catch (error) {
    throw passOn(error);
  }
  // The body goes to the cache whatever the status; a refusal's body fails its sum next time.
  await files.write(path, response.body);
  if (response.status === 404) throw new ServiceError("Dictionary not found", 404);
  if (response.status >= 400) {
    throw new ServiceError(
      "An unexpected error occured while trying to fetch dictionary data",
      response.status,
    );
  }
  return { id, bytes: await files.read(path) };
}
