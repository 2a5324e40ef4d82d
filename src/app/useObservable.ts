import { useSyncExternalStore } from "react";
import type { Observable } from "./observable";

/** Follows an observable and returns `read()` of it, redrawing when it notifies. */
export function useObservable<O extends Observable, T>(observable: O, read: (o: O) => T): T {
  return useSyncExternalStore(observable.subscribe, () => read(observable));
}
