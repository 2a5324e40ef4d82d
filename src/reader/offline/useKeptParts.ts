import { useEffect, useState, useSyncExternalStore } from "react";
import { offlineCopies } from "./offlineCopies";

const NONE: ReadonlySet<string> = new Set();

/** The parts of the user that would open without a connection, for the lists to mark. */
export function useKeptParts(userId: string | undefined): ReadonlySet<string> {
  const copies = offlineCopies();
  const version = useSyncExternalStore(copies.subscribe, () => copies.version);
  const [kept, setKept] = useState(NONE);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the copies notify by their version; each change is read again
  useEffect(() => {
    if (!userId) {
      setKept(NONE);
      return;
    }
    let current = true;
    copies
      .readableIds(userId)
      .then((ids) => current && setKept(ids))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [copies, userId, version]);
  return kept;
}
