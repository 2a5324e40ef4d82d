// When a reader's page count was final, from the frames a watch recorded (tests/e2e/harness/
// readerProbe.ts): the first frame from which the count shown no longer changes, counting only a
// count laid out with the reader's font loaded. A count reached in the fallback font is not final
// even when the font, once there, happens to give the same count: it is final when a layout with
// the font says so.

import type { CountSample } from "../tests/e2e/harness/readerProbe";

/** The time of the frame the count was final in, or undefined when it never was. */
export function countFinalAt(samples: readonly CountSample[]): number | undefined {
  const last = samples.at(-1);
  if (!last || last.count <= 0 || !last.laidWithFont) return undefined;
  let final: number | undefined;
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i];
    if (!sample || sample.count !== last.count || !sample.laidWithFont) break;
    final = sample.at;
  }
  return final;
}
