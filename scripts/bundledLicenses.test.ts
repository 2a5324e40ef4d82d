/*
 * Checks how module ids map to package folders, how a licence's name is read from a manifest, and
 * how the licence list is put together. The first two run on plain tables of inputs. The rest
 * share one temporary folder holding a small made-up node_modules tree, built once before the
 * tests and deleted after them; the tests only read it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectLicenses, licenseName, packageDirOf, productionDependencyDirs } from "./bundledLicenses";

describe("packageDirOf", () => {
  const root = "/app";
  it.each([
    ["/app/node_modules/react/cjs/react.production.js", "/app/node_modules/react"],
    ["/app/node_modules/@ionic/core/components/ion-button.js", "/app/node_modules/@ionic/core"],
    ["/app/node_modules/a/node_modules/b/index.js", "/app/node_modules/a/node_modules/b"],
    ["/app/node_modules/@fontsource/literata/400.css?inline", "/app/node_modules/@fontsource/literata"],
    ["C:\\app\\node_modules\\pako\\dist\\pako.esm.mjs", "C:/app/node_modules/pako"],
    ["\0vite/preload-helper.js", join("/app", "node_modules", "vite")],
    ["\0rolldown/runtime.js", join("/app", "node_modules", "rolldown")],
    ["/app/src/reader/NovelView.tsx", undefined],
    ["\0commonjsHelpers.js", undefined],
    ["/app/node_modules/@scope", undefined],
  ])("%s belongs to %s", (id, dir) => {
    expect(packageDirOf(id, root)).toBe(dir);
  });
});

// An older manifest may carry a "licenses" array, whose types are joined with OR.
it.each([
  [{ license: "MIT" }, "MIT"],
  [{ license: "(MIT AND Zlib)" }, "(MIT AND Zlib)"],
  [{ license: { type: "BSD-3-Clause" } }, "BSD-3-Clause"],
  [{ licenses: [{ type: "MIT" }, { type: "Apache-2.0" }] }, "MIT OR Apache-2.0"],
  [{}, "Unknown"],
])("the licence of %j is named %s", (pkg, name) => {
  expect(licenseName(pkg)).toBe(name);
});

describe("collectLicenses", () => {
  let root: string;
  const add = (name: string, pkg: Record<string, unknown>, files: Record<string, string> = {}) => {
    const dir = join(root, "node_modules", name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "package.json"), JSON.stringify({ name, ...pkg }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return dir;
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "llf-licenses-"));
    writeFileSync(
      join(root, "package.json"),
      JSON.stringify({ dependencies: { zeta: "1", "@mono/core": "1" }, devDependencies: { tool: "1" } }),
    );
    // The root manifest doesn't list alpha, so it is reachable only through zeta. The newline
    // ending this licence is trimmed in the expected text.
    add(
      "zeta",
      { version: "2.0.0", license: "MIT", dependencies: { alpha: "1" } },
      { LICENSE: "Zeta MIT\n" },
    );
    // README.md must not match the licence file pattern, or its words would join the text.
    add(
      "alpha",
      { version: "1.0.0", license: "ISC" },
      { "LICENSE.md": "Alpha ISC", "README.md": "not this" },
    );
    add(
      "@mono/core",
      { version: "3.1.0", license: "MIT", repository: "git+https://example.invalid/mono.git" },
      { LICENSE: "Mono licence" },
    );
    add("@mono/react", {
      version: "3.1.0",
      license: "MIT",
      repository: { url: "https://example.invalid/mono" },
    });
    // With neither a licence file nor a repository, this one falls through to the generated
    // sentence, without its part about the source.
    add("bare", { version: "0.1.0", license: "Apache-2.0" });
    add("tool", { version: "9.9.9", license: "MIT" }, { LICENSE: "dev only" });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const dir = (name: string) => join(root, "node_modules", name);

  it("lists each package once, sorted, with its version, licence and text", () => {
    // zeta is passed twice, and the second is skipped because its name and version are already
    // taken.
    const list = collectLicenses([dir("zeta"), dir("alpha"), dir("zeta"), dir("@mono/core")]);
    expect(list.map((l) => [l.name, l.version, l.license, l.text])).toEqual([
      ["@mono/core", "3.1.0", "MIT", "Mono licence"],
      ["alpha", "1.0.0", "ISC", "Alpha ISC"],
      ["zeta", "2.0.0", "MIT", "Zeta MIT"],
    ]);
  });

  it("borrows the text of a package of the same repository, and says so when there is none", () => {
    // The borrower comes before the lender on purpose: texts are matched by repository after every
    // package has been read, so order doesn't matter.
    const list = collectLicenses([dir("@mono/react"), dir("@mono/core"), dir("bare")]);
    const react = list.find((l) => l.name === "@mono/react");
    const bare = list.find((l) => l.name === "bare");
    expect(react).toMatchObject({ name: "@mono/react", text: "Mono licence" });
    expect(bare?.text).toBe("bare ships no licence text of its own. It is published under Apache-2.0.");
  });

  it("finds the production dependencies transitively, without the development ones", () => {
    const names = productionDependencyDirs(root)
      .map((d) => d.slice(join(root, "node_modules").length + 1))
      .sort();
    expect(names).toEqual(["@mono/core", "alpha", "zeta"]);
  });
});
