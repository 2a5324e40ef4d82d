/*
 * Drives the media controls through a hand-made session, so no browser is needed: show fills in
 * metadata, handlers and state, playing switches the state, and clear undoes it all. The handlers
 * are kept in a map, which lets the test press a key by calling one.
 */
import { describe, expect, it } from "vitest";
import { browserMediaControls } from "./mediaControls";

/** A media session that, like some browsers, knows no "stop". */
function session() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  return {
    handlers,
    metadata: null as MediaMetadata | null,
    playbackState: "none" as MediaSessionPlaybackState,
    setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
      // Thrown before the map is written, so "stop" leaves no entry. Both show and clear must get
      // past it to reach "nexttrack", which they handle after it.
      if (action === "stop") throw new TypeError("The provided value 'stop' is not a valid enum value");
      handlers.set(action, handler);
    },
  };
}

describe("the media session's controls of reading aloud", () => {
  it("names the part and its series, takes play, pause and next, and clears them all", () => {
    const media = session();
    const heard: string[] = [];
    // The init object itself serves as the metadata, so its plain fields can be compared below.
    const controls = browserMediaControls(media, (init) => init as MediaMetadata);
    controls?.show(
      { part: "Part 2", series: "The Lantern Road" },
      {
        play: () => heard.push("play"),
        pause: () => heard.push("pause"),
        stop: () => heard.push("stop"),
        nextSentence: () => heard.push("next"),
      },
    );
    expect(media.metadata).toEqual({
      title: "Part 2",
      artist: "The Lantern Road",
      album: "The Lantern Road",
    });
    expect(media.playbackState).toBe("playing");
    for (const action of ["play", "pause", "nexttrack"] as const) media.handlers.get(action)?.({ action });
    expect(heard).toEqual(["play", "pause", "next"]);
    controls?.playing(false);
    expect(media.playbackState).toBe("paused");
    controls?.clear();
    expect(media.metadata).toBeNull();
    expect(media.playbackState).toBe("none");
    expect([...media.handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it("is absent where the browser has no media session", () => {
    expect(browserMediaControls(undefined)).toBeUndefined();
  });
});
