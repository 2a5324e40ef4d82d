// Work that may wait for the page to be idle, but not for long: workers spawned ahead of need.

/** Runs `work` when the page is next idle, and within half a second at the latest. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 500 });
  else setTimeout(work, 200);
}
