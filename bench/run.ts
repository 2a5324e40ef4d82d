// `npm run bench`: every benchmark, each printed as a ratio to its baseline. Nothing here fails the tests.

import { benchInBrowser } from "./browser";
import { benchDecodeMessages } from "./decodeMessages";
import { benchNovelVsFoliate } from "./novelVsFoliate";
import { benchUnpackContent } from "./unpackContent";

benchDecodeMessages();
const unpack = await benchUnpackContent();
await benchInBrowser(unpack);
await benchNovelVsFoliate();
