// The kept parts as the lists and the settings page show them, followed as they change.

import { useEffect, useState, useSyncExternalStore } from "react";
import { offlineCopies } from "./offlineCopies";

const NONE: ReadonlySet<string> = new Set();

/** Reads `query` of the device's copies again whenever they change. */
function useCopiesQuery<T>(initial: T, query: () => Promise<T> | undefined, key: unknown): T {
  const copies = offlineCopies();
  const version = useSyncExternalStore(copies.subscribe, () => copies.version);
  const [value, setValue] = useState(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the copies notify by their version; each change is read again
  useEffect(() => {
    const running = query();
    if (!running) {
      setValue(initial);
      return;
    }
    let current = true;
    running.then((v) => current && setValue(v)).catch(() => {});
    return () => {
      current = false;
    };
  }, [version, key]);
  return value;
}

/** The parts of the user that would open without a connection, for the lists to mark. */
export function useKeptParts(userId: string | undefined): ReadonlySet<string> {
  return useCopiesQuery(NONE, () => (userId ? offlineCopies().readableIds(userId) : undefined), userId);
}

/** Space used by the kept parts and how many there are. */
export function useOfflineUsage(): { bytes: number; parts: number } | undefined {
  return useCopiesQuery(undefined, () => offlineCopies().usage(), undefined);
}

/** "12.3 MB in 4 parts"; small amounts in kB. */
export function offlineUsageText(usage: { bytes: number; parts: number }): string {
  const megabytes = usage.bytes / (1024 * 1024);
  let size: string;
  if (usage.bytes === 0) size = "0 MB";
  else if (megabytes < 0.1) size = `${Math.max(1, Math.round(usage.bytes / 1024))} kB`;
  else size = `${megabytes >= 10 ? megabytes.toFixed(0) : megabytes.toFixed(1)} MB`;
  return `${size} in ${usage.parts} ${usage.parts === 1 ? "part" : "parts"}`;
}
