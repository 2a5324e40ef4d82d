// Runs before the browser tests: a machine without Chromium that can install Debian's package gets
// it here, so that `npm test` works on a fresh clone; elsewhere it stops with the command to run.

import { chromiumMissing, findChromium, installChromium, installPrefix, thisMachine } from "./chromium.ts";

try {
  if (!findChromium()) {
    const prefix = installPrefix(thisMachine());
    if (!prefix) throw new Error(chromiumMissing);
    console.log("Chromium not found: installing Debian's chromium package (apt-get install chromium)");
    installChromium(prefix);
    if (!findChromium()) throw new Error(`chromium was installed but is not on the PATH. ${chromiumMissing}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
