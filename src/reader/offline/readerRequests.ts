// The requests a reading session makes of the service, as one table: tests hand in their own.

import { fetchPartData, fetchPartToc, updateCompletion } from "../../api/catalogueRequests";
import type { ServiceClient } from "../../api/serviceClient";
import { fetchDictionary, type SharedDictionary } from "../../content/sharedDictionary";
import type { PartToc } from "../../gen/catalogue_pb";
import type { PartData } from "../../gen/content_pb";
import type { TemporaryFiles } from "../../platform/temporaryFiles";
/** The requests of a session; tests hand in their own. */
export interface ReaderRequests {
  fetchPartData(client: ServiceClient, partId: string): Promise<PartData>;
  fetchPartToc(client: ServiceClient, partId: string): Promise<PartToc>;
  fetchDictionary(client: ServiceClient, files: TemporaryFiles, id: number): Promise<SharedDictionary>;
  updateCompletion(client: ServiceClient, partId: string, completion: number): Promise<void>;
}

export const serviceRequests: ReaderRequests = {
  fetchPartData,
  fetchPartToc,
  fetchDictionary,
  updateCompletion,
};
