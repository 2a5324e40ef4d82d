// The novel view on its own, for the browser tests: a document and preferences that the test
// puts in `window.llfNovelCase` before the page loads, or a part fetched from the local service.
// The controller and the pagination are left on `window.llfNovel` for the test to read.

import { create, fromBinary } from "@bufbuild/protobuf";
import { useEffect, useState } from "react";
import { ServiceClient } from "../../../src/api/serviceClient";
import { ContentWorker } from "../../../src/content/contentWorker";
import { dictionaryNeeded, fetchDictionary } from "../../../src/content/sharedDictionary";
import { PartSchema, PartTocSchema } from "../../../src/gen/catalogue_pb";
import { type PartData, PartDataSchema } from "../../../src/gen/content_pb";
import { EdgesSchema, type ReaderPreferences, ReaderPreferencesSchema } from "../../../src/gen/reader_pb";
import { KeyValueStore, MemoryKeyValueBackend } from "../../../src/platform/keyValueStore";
import { noSystemBars } from "../../../src/platform/systemBars";
import { capacitorTemporaryFiles } from "../../../src/platform/temporaryFiles";
import { NovelView } from "../../../src/reader/novel/NovelView";
import { NovelReaderController } from "../../../src/reader/novel/novelReaderController";
import {
  firstUsePreferences,
  ReaderPreferencesStore,
} from "../../../src/reader/preferences/readerPreferences";

/**
 * The fields are all optional: with none set, the case shows an empty document in first-use
 * preferences at position 0. When both `partId` and `html` are given, `partId` wins and `html` is
 * ignored.
 */
interface NovelCaseInput {
  html?: string;
  /** A part of the local service, unpacked as the reader does. */
  partId?: string;
  preferences?: {
    fontSize?: number;
    lineSpacing?: number;
    alignment?: number;
    font?: number;
    theme?: number;
    verticalNovel?: boolean;
    margins?: { left: number; top: number };
  };
  position?: number;
}

/**
 * Fetches a part's data from the service on the page's own origin and unpacks it in a content
 * worker. A failure in any step rejects the promise, which the caller turns into the "Failed: ..."
 * text.
 */
async function loadPart(partId: string): Promise<PartData> {
  const client = new ServiceClient({ baseUrl: `${location.origin}/app/`, userAgent: "harness" });
  const data = fromBinary(PartDataSchema, (await client.get(client.address(`v1/parts/${partId}/data`))).body);
  // The `undefined` says that no dictionary is held yet. The check on the content's case also lets
  // the type checker accept `dictChecksum`, which is read from the packed value.
  const dictionary =
    dictionaryNeeded(data, undefined) && data.content.case === "packedData"
      ? await fetchDictionary(client, capacitorTemporaryFiles, data.content.value.dictChecksum)
      : undefined;
  const worker = new ContentWorker();
  const content = await worker.unpackPartData(data, dictionary);
  worker.destroy();
  if (content.kind !== "document") throw new Error("not a novel part");
  return content.partData;
}

/**
 * Lays the test's choices over the first-use preferences. Fields are compared with `undefined`,
 * not tested for truth, so a given 0 is applied like any other number.
 */
function preferencesOf(input: NovelCaseInput["preferences"] = {}): ReaderPreferences {
  const preferences = firstUsePreferences();
  // Unlike the fields below, this one is written even when the test leaves it out, so omitted
  // means false whatever the first-use value is.
  preferences.verticalNovel = input.verticalNovel ?? false;
  if (input.fontSize !== undefined) preferences.fontSize = input.fontSize;
  if (input.lineSpacing !== undefined) preferences.lineSpacing = input.lineSpacing;
  if (input.alignment !== undefined) preferences.alignment = input.alignment;
  if (input.font !== undefined) preferences.font = input.font;
  if (input.theme !== undefined) preferences.theme = input.theme;
  // Two numbers set four edges: `{ left: 10, top: 20 }` gives 10 on the left and right, 20 at the
  // top and bottom.
  if (input.margins) {
    const { left, top } = input.margins;
    preferences.pageMargins = create(EdgesSchema, { left, top, right: left, bottom: top });
  }
  return create(ReaderPreferencesSchema, preferences);
}

export function NovelCase() {
  const [state, setState] = useState<{ controller: NovelReaderController; partData: PartData } | string>(
    "Loading novel",
  );
  // With the empty dependency list the input is read at mount, so the test must set it before
  // then. A later change to it neither rebuilds the controller nor reloads the document.
  useEffect(() => {
    const input = (window as unknown as { llfNovelCase?: NovelCaseInput }).llfNovelCase ?? {};
    // The backend is in memory, so preferences don't carry over from one page load to the next.
    const store = new ReaderPreferencesStore(() => KeyValueStore.open(new MemoryKeyValueBackend()));
    store.preferences = preferencesOf(input.preferences);
    // The part keeps this id and title even when `input.partId` names a real one: that id serves
    // for fetching the document alone.
    const part = create(PartSchema, { legacyId: "novel-case", originalTitle: "The Harness Part" });
    const controller = new NovelReaderController({
      toc: create(PartTocSchema, { seriesTitle: "Harness" }),
      partId: part.legacyId,
      store,
      systemBars: noSystemBars,
      startPosition: input.position ?? 0,
      session: {
        partId: part.legacyId,
        offline: false,
        // From here the session describes a part with no neighbours and no page images; requests
        // to open another part and reports of a new position do nothing.
        pageImages: () => undefined,
        currentTocPart: () => part,
        openPartById: () => {},
        hasNextPart: () => false,
        hasPreviousPart: () => false,
        openNextPart: () => false,
        openNextPartAfter: () => false,
        openPreviousPart: () => {},
        novelPositionChanged: () => {},
        mangaPositionChanged: () => {},
        partBelow: () => undefined,
        retryPartBelow: () => {},
      },
    });
    const ready = (partData: PartData) => {
      // From here on the part opens as in the reader: the novel view takes the unpacked document.
      Object.assign(window, {
        llfNovel: {
          controller,
          openedAt: performance.now(),
          // A getter, so each read by the test gives the controller's pagination of that moment,
          // or a falsy value before there is one. `Object.assign` leaves it intact because it sits
          // inside `llfNovel`, not on the object being copied.
          get pagination() {
            const p = controller.pagination;
            return p && { complete: p.complete, pageCount: p.views };
          },
        },
      });
      setState({ controller, partData });
    };
    if (input.partId) {
      loadPart(input.partId).then(ready, (error: Error) => setState(`Failed: ${error.message}`));
    } else {
      // Given HTML goes in as clear data, without a fetch or a worker, so the case is ready within
      // the effect itself.
      ready(create(PartDataSchema, { content: { case: "clearData", value: input.html ?? "" } }));
    }
    return () => controller.dispose();
  }, []);
  // A string state is a message, for loading or failure; an object means the view can be mounted.
  if (typeof state === "string") return <p>{state}</p>;
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <NovelView controller={state.controller} partData={state.partData} />
    </div>
  );
}
