// The requests a reading session makes of the service, as one table: tests hand in their own.

import { fetchPart, fetchPartData, fetchPartToc, updateCompletion } from "../../api/catalogueRequests";
import type { ServiceClient } from "../../api/serviceClient";
import { fetchDictionary, type SharedDictionary } from "../../content/sharedDictionary";
import type { Part, PartToc } from "../../gen/catalogue_pb";
import type { PartData } from "../../gen/content_pb";
import type { TemporaryFiles } from "../../platform/temporaryFiles";
/** The requests of a session; tests hand in their own. */
export interface ReaderRequests {
  fetchPartData(client: ServiceClient, partId: string): Promise<PartData>;
  fetchPartToc(client: ServiceClient, partId: string): Promise<PartToc>;
  fetchDictionary(client: ServiceClient, files: TemporaryFiles, id: number): Promise<SharedDictionary>;
  updateCompletion(client: ServiceClient, partId: string, completion: number): Promise<void>;
  /** The part alone, the cheapest answer that says how far the service has it read. */
  fetchPart(client: ServiceClient, partId: string): Promise<Part>;
}

export const serviceRequests: ReaderRequests = {
  fetchPartData,
  fetchPartToc,
  fetchDictionary,
  updateCompletion,
  fetchPart,
};
