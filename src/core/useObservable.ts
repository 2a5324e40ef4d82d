import { useSyncExternalStore } from "react";
import type { Observable } from "./observable";

/** Follows an observable and returns `read()` of it, redrawing when it notifies. */
export function useObservable<O extends Observable, T>(observable: O, read: (o: O) => T): T {
  return useSyncExternalStore(observable.subscribe, () => read(observable));
}

/** Redraws whenever `observable` notifies; the view then reads what it needs from it. */
export function useObserved<O extends Observable>(observable: O): O {
  useSyncExternalStore(observable.subscribe, () => observable.version);
  return observable;
}
