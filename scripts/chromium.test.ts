/*
 * Checks two decisions from chromium.ts: which command prefix may install packages, and which
 * Chromium gets launched. Neither half depends on the machine running the tests: installPrefix is
 * given hand-made records, and findChromium an environment object whose paths lead into a
 * temporary folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium, installPrefix, type Machine } from "./chromium.ts";

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * ID alone would not match here. ID_LIKE loses its quotes and splits into "ubuntu" and "debian",
 * and either word is enough.
 */
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Without changes this gives undefined, as it has neither root nor sudo, so a row that expects a
 * prefix must grant one.
 */
const machine = (change: Partial<Machine>): Machine => ({
  osRelease: debian,
  isRoot: false,
  hasSudo: false,
  hasAptGet: true,
  ...change,
});

describe("installPrefix", () => {
  it.each([
    ["Debian as root", machine({ isRoot: true }), []],
    ["Debian with password-less sudo", machine({ hasSudo: true }), ["sudo", "-n"]],
    ["Ubuntu as root", machine({ osRelease: ubuntu, isRoot: true }), []],
    ["a system built on Ubuntu", machine({ osRelease: mint, hasSudo: true }), ["sudo", "-n"]],
    ["Debian, neither root nor sudo", machine({}), undefined],
    ["Fedora as root", machine({ osRelease: fedora, isRoot: true }), undefined],
    ["no os-release (macOS)", machine({ osRelease: "", isRoot: true }), undefined],
    ["Debian without apt-get", machine({ isRoot: true, hasAptGet: false }), undefined],
  ])("%s", (_, given, expected) => {
    // An empty array means "install with no prefix" and undefined means "do not install", so the
    // two must stay distinct.
    expect(installPrefix(given)).toEqual(expected);
  });
});

describe("findChromium", () => {
  // Made while the tests are collected, not in a hook, because the table below already needs these
  // paths.
  const folder = mkdtempSync(join(tmpdir(), "llf-chromium-"));
  const chromium = join(folder, "chromium");
  writeFileSync(chromium, "#!/bin/sh\n");
  chmodSync(chromium, 0o755);
  mkdirSync(join(folder, "empty"));
  mkdirSync(join(folder, "plain"));
  // Written without the execute bit, so the search must go on to the next folder.
  writeFileSync(join(folder, "plain", "chromium"), "not a program\n");

  it("takes CHROME_PATH first", () => {
    expect(findChromium({ CHROME_PATH: chromium, PATH: "/nonexistent" })).toBe(chromium);
  });

  // The PATH does hold a chromium here, so the throw shows that a wrong CHROME_PATH is not passed
  // over in silence.
  it("refuses a CHROME_PATH that names no file", () => {
    expect(() => findChromium({ CHROME_PATH: join(folder, "missing"), PATH: folder })).toThrow(
      `CHROME_PATH names no file: ${join(folder, "missing")}`,
    );
  });

  it.each([
    ["finds chromium on the PATH", `/nonexistent:${folder}:/usr/bin:/bin`, chromium],
    ["reports none when the PATH has none", `/nonexistent:${join(folder, "empty")}`, undefined],
    ["passes over a file that may not be run", `${join(folder, "plain")}:${folder}`, chromium],
  ])("%s", (_, path, expected) => {
    expect(findChromium({ PATH: path })).toBe(expected);
  });
});
