// `npm run native:sync`: builds the web app and copies it, the config and the plugin list into the
// Android and iOS projects with `cap sync`. The Capacitor CLI needs Node 22; on an older Node it runs
// under npm's node@22 package. Extra arguments go to `cap sync` (`npm run native:sync -- android`).

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { type AppIdentity, nativeMismatches, readFromDisk } from "./nativeProjects.ts";

const cliNode = "22.23.3";
const cli = "node_modules/@capacitor/cli/bin/capacitor";

function run(command: string, args: string[]): void {
  // npm and npx are .cmd files on Windows, which only a shell runs.
  const result = spawnSync(command, args, { stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed${result.error ? `: ${result.error.message}` : ""}`);
    process.exit(result.status ?? 1);
  }
}

run("npm", ["run", "build"]);
const sync = [cli, "sync", ...process.argv.slice(2)];
if (Number(process.versions.node.split(".")[0]) >= 22) run(process.execPath, sync);
else run("npx", ["--yes", "-p", `node@${cliNode}`, "--", "node", ...sync]);

const config = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as AppIdentity;
const mismatches = nativeMismatches(config, readFromDisk);
if (mismatches.length > 0) {
  console.error(`The native projects disagree with capacitor.config.json:\n  ${mismatches.join("\n  ")}`);
  process.exit(1);
}
