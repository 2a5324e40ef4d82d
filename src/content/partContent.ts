// What the reading session shows of a part: a document, a reading order, or nothing.

import { nextTask } from "../core/nextTask";
import { SeriesType } from "../gen/catalogue_pb";
import type { PartData } from "../gen/content_pb";
import { debugLog } from "../platform/debugLog";
import { DOCUMENT_LIMITS, DocumentTooLarge, type LimitName } from "./documentLimits";
import {
  E4PError,
  E4POperation,
  type LoadDataAnswer,
  type LoadDataRequest,
  type WebPubManifest,
} from "./e4p";
import type { SharedDictionary } from "./sharedDictionary";

/**
 * A manga part gives readingOrder, or none when the answer held no manifest; other parts give
 * document.
 */
export type PartContent =
  | { kind: "document"; partData: PartData }
  | { kind: "readingOrder"; manifest: WebPubManifest }
  | { kind: "none" };

export class ContentError extends Error {
  override name = "ContentError";
}

/**
 * The held dictionary is passed along even if the part names none, because inflating uses it only
 * when the zlib header asks for one. The data type is not checked here; loadData answers
 * ContainerType for one it does not take.
 */
export function loadDataRequest(
  partData: PartData,
  dictionary: SharedDictionary | undefined,
): LoadDataRequest {
  if (partData.content.case !== "packedData") throw new Error("The part's content is not packed");
  const packed = partData.content.value;
  return {
    operation: E4POperation.LoadData,
    version: packed.version,
    dataType: packed.dataType,
    data: packed.data,
    dictionary: dictionary?.bytes,
  };
}

/** Turns the worker's answer into content; a document changes `partData` in place. */
export function toPartContent(partData: PartData, answer: LoadDataAnswer): PartContent {
  debugLog(`Completed load request: ${answer.error}`);
  const packed = partData.content.case === "packedData" ? partData.content.value : undefined;
  switch (answer.error) {
    case E4PError.Version:
      throw new ContentError(`Unknown content version ${packed?.version ?? 0}`);
    case E4PError.Compression:
      throw new ContentError("Content decompression failed");
    case E4PError.ContainerType:
      throw new ContentError("Unknown content type");
    case E4PError.TooLarge:
      debugLog(`Document refused: ${answer.text} exceeded`);
      throw new DocumentTooLarge((answer.text ?? "maxCharacters") as LimitName);
    default:
      break;
  }
  if (partData.type === SeriesType.MANGA) {
    return answer.manifest ? { kind: "readingOrder", manifest: answer.manifest } : { kind: "none" };
  }
  // The worker has checked the document's limits.
  partData.content = { case: "clearData", value: answer.text ?? "" };
  return { kind: "document", partData };
}

/** A part's content as it came, when it came unpacked (an absent content is an empty document). */
export async function clearPartContent(partData: PartData): Promise<PartContent> {
  if (partData.content.case === undefined) partData.content = { case: "clearData", value: "" };
  if (partData.content.case === "clearData") await checkDocument(partData.content.value);
  return { kind: "document", partData };
}

// Counted here on the page's thread, a slice at a time, as no worker takes part in a clear part.
async function checkDocument(html: string): Promise<void> {
  try {
    if (html.length > DOCUMENT_LIMITS.maxCharacters) throw new DocumentTooLarge("maxCharacters");
    // The parser it counts with is loaded with the first clear part, not with the app.
    const { countDocumentInSlices } = await import("./documentScan");
    await countDocumentInSlices(html, DOCUMENT_LIMITS, nextTask);
    // What the part's view then draws goes in a task of its own.
    await nextTask();
  } catch (error) {
    if (error instanceof DocumentTooLarge) debugLog(`Document refused: ${error.limit} exceeded`);
    throw error;
  }
}
