// `npm run bench`: every benchmark, each printed as a ratio to its baseline. Nothing here fails the tests.
// `npm run bench -- manga foliate`: the ones named, in that order (bench/README.md lists them).

import { benchHtmlView, benchUnpackInChromium, inBrowser } from "./browser";
import { benchDecodeMessages } from "./decodeMessages";
import { benchHostileDocuments } from "./hostileParts";
import { benchListening } from "./listening";
import { benchMangaReader } from "./mangaReader";
import { benchNextPart } from "./nextPart";
import { benchNovelPages, benchPageFill } from "./novelPages";
import { benchNovelVsFoliate } from "./novelVsFoliate";
import { traceOpening } from "./openingTrace";
import { benchReadOn } from "./readOn";
import { benchReleasesScroll } from "./releasesScroll";
import { benchUnpackContent } from "./unpackContent";

/**
 * Keys are the names accepted on the command line, and their order here is the order of a full
 * run. Each value is a function, so nothing is measured until the loop below calls it.
 */
const benchmarks: Record<string, () => Promise<void>> = {
  decode: async () => benchDecodeMessages(),
  // The measurement in this process comes first because it returns the fixture that the browser
  // half then unpacks.
  unpack: async () => {
    const fixture = await benchUnpackContent();
    await inBrowser((browser, url) => benchUnpackInChromium(browser, url, fixture));
  },
  html: () => inBrowser(benchHtmlView),
  releases: () => inBrowser(benchReleasesScroll),
  novel: () => inBrowser(benchNovelPages),
  fill: () => inBrowser(benchPageFill),
  manga: () => inBrowser(benchMangaReader),
  next: () => inBrowser(benchNextPart),
  readon: () => inBrowser(benchReadOn),
  listen: () => inBrowser(benchListening),
  foliate: benchNovelVsFoliate,
  trace: () => traceOpening(),
  hostile: () => inBrowser(benchHostileDocuments),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benchmarks));
// One unknown name stops the whole request: "manga nosuch" runs nothing, not even manga. Setting
// exitCode instead of exiting lets the message be written out first.
if (unknown.length) {
  console.log(`No benchmark named ${unknown.join(", ")}; there are: ${Object.keys(benchmarks).join(", ")}`);
  process.exitCode = 1;
} else {
  // Awaited one by one so that benchmarks don't compete for the machine. A name given twice runs
  // twice, and one that throws ends the run before those after it.
  for (const name of asked.length ? asked : Object.keys(benchmarks)) await benchmarks[name]?.();
}
