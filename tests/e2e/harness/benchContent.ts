// Unpacks a packed part over and over in the browser, by the native route and by pako, each
// with strict UTF-8 decoding. bench/run.ts hands the packed bytes in and reads the medians.

import { median } from "../../../bench/measure";
import { inflateNatively, inflateWithPako } from "../../../src/content/loadData";

export async function runContentBench(
  packed: Uint8Array,
  dictionary: Uint8Array,
): Promise<{ nativeMs: number; pakoMs: number }> {
  const strict = new TextDecoder("utf-8", { fatal: true });
  const nativeTimes: number[] = [];
  const pakoTimes: number[] = [];
  for (let round = 0; round < 20; round++) {
    let start = performance.now();
    strict.decode(await inflateNatively(packed, dictionary));
    nativeTimes.push(performance.now() - start);
    start = performance.now();
    strict.decode(inflateWithPako(packed, dictionary));
    pakoTimes.push(performance.now() - start);
  }
  return { nativeMs: median(nativeTimes.slice(4)), pakoMs: median(pakoTimes.slice(4)) };
}
