// `npm run bench`: every benchmark, each printed as a ratio to its baseline. Nothing here fails the tests.
// `npm run bench -- manga`: the manga reader's alone.

import { benchInBrowser, openBenchBrowser } from "./browser";
import { benchDecodeMessages } from "./decodeMessages";
import { benchMangaReader } from "./mangaReader";
import { benchNovelVsFoliate } from "./novelVsFoliate";
import { benchUnpackContent } from "./unpackContent";

if (process.argv[2] === "manga") {
  const opened = await openBenchBrowser();
  if (opened) {
    try {
      await benchMangaReader(opened.browser, opened.url);
    } finally {
      await opened.close();
    }
  }
} else {
  benchDecodeMessages();
  const unpack = await benchUnpackContent();
  await benchInBrowser(unpack);
  await benchNovelVsFoliate();
}
