// The text size the user has chosen, as a factor of the standard 16 px: the system's font scale
// or Dynamic Type (which Ionic carries into the root font), or the browser's text size.

import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
let probe: HTMLElement | undefined;
let scale = 1;

function measure(): void {
  const size = probe ? probe.getBoundingClientRect().width : 16;
  const next = size > 0 ? size / 16 : 1;
  if (next === scale) return;
  scale = next;
  for (const listener of [...listeners]) listener();
}

// One element 1 rem wide, watched: its width changes exactly when the root font does.
function subscribe(listener: () => void): () => void {
  if (!probe && typeof document !== "undefined") {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0";
    document.body.append(probe);
    new ResizeObserver(measure).observe(probe);
    measure();
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The root font size over 16 px: 1 at the standard text size, 2 at 200 %. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, () => scale);
}
