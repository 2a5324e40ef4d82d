// For tests: the debug-log lines written during the running test.

import { afterEach, beforeEach } from "vitest";
import { captureDebugLog } from "./debugLog";

/** One array for the file, emptied before each test and filled while it runs. */
export function capturedDebugLog(): string[] {
  const lines: string[] = [];
  let release = () => {};
  beforeEach(() => {
    lines.length = 0;
    release = captureDebugLog((line) => lines.push(line));
  });
  afterEach(() => release());
  return lines;
}
