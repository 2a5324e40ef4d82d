// The licences of the third-party packages that ship in the app: a Vite plugin that, after
// bundling, looks up the package of every module in the output and writes their names, versions,
// licence names and licence texts to "licenses.json", which the app's licences page reads.
// The dev server answers the same file from the app's installed production dependencies.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export interface BundledLicense {
  name: string;
  version: string;
  /** The licence's name as the package declares it (an SPDX expression, mostly). */
  license: string;
  text: string;
}

export const LICENSES_FILE = "licenses.json";

const MARKER = "/node_modules/";

/**
 * The folder of the installed package a module id belongs to, or undefined for the app's own
 * modules. Helpers the bundler adds under a virtual id ("\0vite/…") belong to that bundler.
 */
export function packageDirOf(id: string, root: string): string | undefined {
  const path = id.replace(/^\0/, "").split("?")[0]?.replaceAll("\\", "/") ?? "";
  const at = path.lastIndexOf(MARKER);
  if (at < 0) {
    const bundler = /^(vite|rolldown)\//.exec(path)?.[1];
    return bundler ? join(root, "node_modules", bundler) : undefined;
  }
  const parts = path.slice(at + MARKER.length).split("/");
  const length = parts[0]?.startsWith("@") ? 2 : 1;
  if (parts.length < length || !parts[length - 1]) return undefined;
  return path.slice(0, at + MARKER.length) + parts.slice(0, length).join("/");
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  repository?: string | { url?: string };
  dependencies?: Record<string, string>;
}

const readJson = (file: string): PackageJson => JSON.parse(readFileSync(file, "utf8")) as PackageJson;

export function licenseName(pkg: PackageJson): string {
  if (typeof pkg.license === "string" && pkg.license) return pkg.license;
  if (typeof pkg.license === "object" && pkg.license?.type) return pkg.license.type;
  const legacy = (pkg.licenses ?? []).map((l) => l.type).filter(Boolean);
  return legacy.length > 0 ? legacy.join(" OR ") : "Unknown";
}

const LICENSE_FILE = /^(licen[cs]e|copying|unlicense)([.-].*)?$/i;

function licenseTexts(dir: string): string {
  return readdirSync(dir)
    .filter((file) => LICENSE_FILE.test(file))
    .sort((a, b) => a.length - b.length || a.localeCompare(b))
    .map((file) => readFileSync(join(dir, file), "utf8").trim())
    .join("\n\n");
}

const repositoryOf = (pkg: PackageJson) =>
  (typeof pkg.repository === "string" ? pkg.repository : (pkg.repository?.url ?? ""))
    .replace(/^git\+/, "")
    .replace(/\.git$/, "");

const noText = (entry: BundledLicense, repository: string) =>
  `${entry.name} ships no licence text of its own. It is published under ${entry.license}` +
  (repository ? `; its source is at ${repository}.` : ".");

/**
 * One entry per package and version, sorted by name. A package that ships no licence file takes
 * the text of a package from the same repository that does (monorepos keep one at the top).
 */
export function collectLicenses(packageDirs: Iterable<string>): BundledLicense[] {
  const found = new Map<string, BundledLicense & { repository: string }>();
  for (const dir of packageDirs) {
    const manifest = join(dir, "package.json");
    if (!existsSync(manifest)) continue;
    const pkg = readJson(manifest);
    if (!pkg.name) continue;
    const key = `${pkg.name}@${pkg.version ?? ""}`;
    if (found.has(key)) continue;
    found.set(key, {
      name: pkg.name,
      version: pkg.version ?? "",
      license: licenseName(pkg),
      text: licenseTexts(dir),
      repository: repositoryOf(pkg),
    });
  }
  const byRepository = new Map<string, string>();
  for (const entry of found.values())
    if (entry.text && entry.repository && !byRepository.has(entry.repository))
      byRepository.set(entry.repository, entry.text);
  return [...found.values()]
    .map(({ repository, ...entry }) => ({
      ...entry,
      text: entry.text || byRepository.get(repository) || noText(entry, repository),
    }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** The installed production dependencies of the app, transitively: what the dev server can ship. */
export function productionDependencyDirs(root: string): string[] {
  const dirs = new Set<string>();
  const visit = (names: string[]) => {
    for (const name of names) {
      const dir = join(root, "node_modules", name);
      if (dirs.has(dir) || !existsSync(join(dir, "package.json"))) continue;
      dirs.add(dir);
      visit(Object.keys(readJson(join(dir, "package.json")).dependencies ?? {}));
    }
  };
  visit(Object.keys(readJson(join(root, "package.json")).dependencies ?? {}));
  return [...dirs];
}

const collect = (
  bundle: Record<string, { type: string; moduleIds?: readonly string[] }>,
  root: string,
  into: Set<string>,
) => {
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    for (const id of output.moduleIds ?? []) {
      const dir = packageDirOf(id, root);
      if (dir) into.add(dir);
    }
  }
};

/**
 * Two plugins that share what they find: `app` for the app's build, which writes the file, and
 * `worker` for the workers, which are bundled on their own and before the app's output is written.
 */
export function bundledLicenses(): { app: Plugin; worker: Plugin } {
  let root = process.cwd();
  const dirs = new Set<string>();
  return {
    app: {
      name: "llf-bundled-licenses",
      configResolved(config) {
        root = config.root;
      },
      configureServer(server) {
        server.middlewares.use(`/${LICENSES_FILE}`, (_request, response) => {
          response.setHeader("content-type", "application/json");
          response.end(JSON.stringify(collectLicenses(productionDependencyDirs(root))));
        });
      },
      generateBundle(_options, bundle) {
        collect(bundle, root, dirs);
        this.emitFile({
          type: "asset",
          fileName: LICENSES_FILE,
          source: JSON.stringify(collectLicenses(dirs)),
        });
      },
    },
    worker: {
      name: "llf-bundled-licenses-worker",
      generateBundle(_options, bundle) {
        collect(bundle, root, dirs);
      },
    },
  };
}
