// The manga view's pager, with the page-view library, loads on first use so it stays off the
// app's first screen. The reading session starts the load as soon as it sees a manga part, so
// the code arrives while the part unpacks rather than after the view is built.

export type MangaPagerComponent = typeof import("./MangaPager").MangaPager;

let load: Promise<MangaPagerComponent> | undefined;
let loaded: MangaPagerComponent | undefined;

export function loadMangaPager(): Promise<MangaPagerComponent> {
  load ??= import("./MangaPager").then(
    (module) => {
      loaded = module.MangaPager;
      return module.MangaPager;
    },
    (error: unknown) => {
      // A failed download (the connection dropped, a new version went up) is tried again next time.
      load = undefined;
      throw error;
    },
  );
  return load;
}

/** The pager once its code is there. */
export const loadedMangaPager = (): MangaPagerComponent | undefined => loaded;
