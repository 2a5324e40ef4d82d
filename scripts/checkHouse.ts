// Checks the layout of src/: no circle of imports anywhere, and no import from a folder to one
// on a higher floor. Run by `npm test`; `--graph` prints which folders import which.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..", "src");

// Floors, highest first: a file may import its own folder and any folder on a lower floor. A
// folder not listed stands on the floor of its nearest listed parent.
const FLOORS: string[][] = [
  ["."],
  ["app"],
  ["screens"],
  ["reader"],
  ["reader/offline"],
  ["reader/novel", "reader/manga"],
  ["reader/control"],
  ["reader/preferences"],
  ["content"],
  ["ui"],
  // The building blocks stand on one floor: they may import each other, but never in a circle.
  ["core", "api", "platform", "gen"],
];

const SPECIFIERS = [
  /\bfrom\s+["']([^"']+)["']/g,
  /\bimport\s+["']([^"']+)["']/g,
  /\bimport\(\s*["']([^"']+)["']\s*\)/g,
  /\bnew URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url/g,
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ])
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

const folderOf = (file: string) => relative(root, dirname(file)) || ".";

function floorOf(folder: string): number {
  for (let f = folder; ; f = dirname(f)) {
    const floor = FLOORS.findIndex((names) => names.includes(f));
    if (floor >= 0) return floor;
    if (f === "." || f === "") return 0;
  }
}

/** The strongly connected groups of more than one file, or of one that imports itself. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    for (;;) {
      const member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
      if (member === node) break;
    }
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const files = sourceFiles(root);
const graph = new Map<string, string[]>();
const problems: string[] = [];
const folders = new Map<string, Set<string>>();
for (const file of files) {
  const text = readFileSync(file, "utf8");
  const targets: string[] = [];
  for (const pattern of SPECIFIERS) {
    for (const match of text.matchAll(pattern)) {
      const target = resolveImport(file, match[1] as string);
      if (!target) continue;
      targets.push(target);
      const [a, b] = [folderOf(file), folderOf(target)];
      if (a !== b) folders.set(a, (folders.get(a) ?? new Set()).add(b));
      if (floorOf(b) < floorOf(a))
        problems.push(`${relative(root, file)} imports ${relative(root, target)}, a floor above it`);
    }
  }
  graph.set(file, targets);
}
for (const group of circles(graph))
  problems.push(
    `Import circle: ${group
      .map((f) => relative(root, f))
      .sort()
      .join(" ↔ ")}`,
  );

if (process.argv.includes("--graph")) {
  for (const [from, to] of [...folders].sort()) console.log(`${from} → ${[...to].sort().join(", ")}`);
}
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`${problems.length} problems in the layout of src/`);
  process.exit(1);
}
console.log(`Layout of src/: ${files.length} files, no import circle, no import up a floor`);
