// Where the browser tests find Chromium (CHROME_PATH, then `chromium` on the PATH), and whether this
// machine can install Debian's package by itself when there is none.

import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const chromiumMissing = "Chromium not found: install it (apt-get install chromium) or set CHROME_PATH";

/** The Chromium to launch, or undefined when there is none; a CHROME_PATH that names no file is an error. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH names no file: ${configured}`);
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    const candidate = join(folder || ".", "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return undefined;
}

/** The Chromium to launch; throws how to get one when there is none. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error(chromiumMissing);
  return path;
}

export interface Machine {
  /** The text of /etc/os-release, empty when the file is missing. */
  osRelease: string;
  isRoot: boolean;
  /** sudo that runs without asking for a password. */
  hasSudo: boolean;
  hasAptGet: boolean;
}

/** The command prefix that installs packages here ([] as root, ["sudo", "-n"]), or undefined where the install is not ours to make. */
export function installPrefix(machine: Machine): string[] | undefined {
  const field = (name: string) =>
    machine.osRelease
      .match(new RegExp(`^${name}=(.*)$`, "m"))?.[1]
      ?.replace(/^["']|["']$/g, "")
      .toLowerCase()
      .split(/\s+/) ?? [];
  const debianLike = [...field("ID"), ...field("ID_LIKE")].some((id) => id === "debian" || id === "ubuntu");
  if (!debianLike || !machine.hasAptGet) return undefined;
  if (machine.isRoot) return [];
  if (machine.hasSudo) return ["sudo", "-n"];
  return undefined;
}

const succeeds = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: "ignore", timeout: 10_000 }).status === 0;

export function thisMachine(): Machine {
  const isRoot = process.getuid?.() === 0;
  return {
    osRelease: existsSync("/etc/os-release") ? readFileSync("/etc/os-release", "utf8") : "",
    isRoot,
    hasSudo: !isRoot && succeeds("sudo", ["-n", "true"]),
    hasAptGet: succeeds("sh", ["-c", "command -v apt-get"]),
  };
}

/** Runs apt-get update and installs `chromium`; throws with apt's own output when either fails. */
export function installChromium(prefix: string[]): void {
  const steps = [
    ["apt-get", "update", "-qq"],
    ["apt-get", "install", "-y", "-qq", "chromium"],
  ];
  for (const step of steps) {
    const [command, ...args] = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", ...step] as [
      string,
      ...string[],
    ];
    const run = spawnSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    if (run.status !== 0) {
      throw new Error(`${[command, ...args].join(" ")} failed:\n${run.stdout ?? ""}${run.stderr ?? ""}`);
    }
  }
}
