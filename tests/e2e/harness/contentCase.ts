// Drives the content worker and the dictionary cache from a browser test: the test calls these
// through window.llfContent and reads the debug log from the console.

import { fromBinary } from "@bufbuild/protobuf";
import { ServiceClient } from "../../../src/api/serviceClient";
import { ContentWorker } from "../../../src/content/contentWorker";
import {
  dictionaryNeeded,
  fetchDictionary,
  type SharedDictionary,
} from "../../../src/content/sharedDictionary";
import { errorMessage } from "../../../src/core/errorMessage";
import { PartDataSchema } from "../../../src/gen/content_pb";
import { capacitorTemporaryFiles } from "../../../src/platform/temporaryFiles";

/**
 * Login starts as soon as this runs, and the worker and dictionary below live in its closure, so
 * successive calls on the window object share them.
 */
export function installContentHarness(): void {
  const client = new ServiceClient({ baseUrl: `${location.origin}/app/`, userAgent: "harness" });
  let worker = new ContentWorker();
  // Kept between unpack() calls, so a later part fetches a dictionary only when dictionaryNeeded()
  // says this one won't do.
  let dictionary: SharedDictionary | undefined;

  // Parts past the previews are for subscribers: the harness reads as one.
  const signedIn = fetch(`${location.origin}/api/users/login`, {
    method: "POST",
    body: JSON.stringify({ email: "premium@lanternleaf.test", password: "lantern-demo" }),
  })
    .then((response) => response.json() as Promise<{ id: string }>)
    .then(({ id }) => client.setAuthorization(id));

  // Every call awaits the same login promise; if it rejected, each unpack() reports that error.
  const partData = async (id: string) => {
    await signedIn;
    return fromBinary(PartDataSchema, (await client.get(client.address(`v1/parts/${id}/data`))).body);
  };

  Object.assign(window, {
    llfContent: {
      async unpack(id: string) {
        try {
          const data = await partData(id);
          // Read before unpacking, so it tells how the service sent the part, not what the worker
          // returned.
          const packed = data.content.case === "packedData";
          // The case is tested again to narrow the type, which makes dictChecksum readable.
          if (dictionaryNeeded(data, dictionary) && data.content.case === "packedData") {
            dictionary = await fetchDictionary(
              client,
              capacitorTemporaryFiles,
              data.content.value.dictChecksum,
            );
          }
          const content = await worker.unpackPartData(data, dictionary);
          if (content.kind === "document") {
            const html = content.partData.content.case === "clearData" ? content.partData.content.value : "";
            // Only an h1 without attributes or inner tags matches: `<h1>Dawn</h1>` gives "Dawn",
            // `<h1 class="a">Dawn</h1>` gives "".
            return { packed, kind: content.kind, title: /<h1>([^<]*)<\/h1>/.exec(html)?.[1] ?? "" };
          }
          return {
            packed,
            kind: content.kind,
            pages: content.kind === "readingOrder" ? content.manifest.readingOrder.length : 0,
          };
        } catch (error) {
          return { error: errorMessage(error) };
        }
      },
      destroy() {
        worker.destroy();
      },
      // Replaces the worker but keeps the dictionary; until this is called, unpack() goes on using
      // the destroyed worker.
      renew() {
        worker = new ContentWorker();
      },
      async dictionary(id: number, damage = false) {
        try {
          if (damage) {
            const path = `gdict/${id}.bin`;
            const bytes = await capacitorTemporaryFiles.read(path);
            // Flips all bits of one byte, for example 0x28 to 0xd7, so the content changes while
            // the length stays the same.
            bytes[10] = (bytes[10] as number) ^ 0xff;
            await capacitorTemporaryFiles.write(path, bytes);
          }
          // The result isn't stored in the shared variable, so unpack() keeps the dictionary it
          // had.
          const fetched = await fetchDictionary(client, capacitorTemporaryFiles, id);
          return { id: fetched.id, length: fetched.bytes.length };
        } catch (error) {
          return { error: errorMessage(error) };
        }
      },
    },
  });
}
