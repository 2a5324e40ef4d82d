// The lock screen's and the media keys' controls of reading aloud, through the browser's Media
// Session: what is read (the part, its series) and play, pause, stop and the next sentence.
// Where a browser has no Media Session, or not some of its actions, there are none of them.

export interface MediaActions {
  play(): void;
  pause(): void;
  stop(): void;
  nextSentence(): void;
}

export interface MediaControls {
  show(what: { part: string; series: string }, actions: MediaActions): void;
  playing(playing: boolean): void;
  clear(): void;
}

type Session = Pick<MediaSession, "setActionHandler"> & {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
};

const ACTIONS = ["play", "pause", "stop", "nexttrack"] as const;

function setHandler(session: Session, action: MediaSessionAction, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}

export function browserMediaControls(
  session: Session | undefined = typeof navigator === "undefined" ? undefined : navigator.mediaSession,
  makeMetadata: ((init: MediaMetadataInit) => MediaMetadata) | undefined = typeof MediaMetadata === "function"
    ? (init) => new MediaMetadata(init)
    : undefined,
): MediaControls | undefined {
  if (!session) return undefined;
  return {
    show(what, actions) {
      if (makeMetadata)
        session.metadata = makeMetadata({ title: what.part, artist: what.series, album: what.series });
      const handlers: Record<(typeof ACTIONS)[number], () => void> = {
        play: actions.play,
        pause: actions.pause,
        stop: actions.stop,
        nexttrack: actions.nextSentence,
      };
      for (const action of ACTIONS) setHandler(session, action, handlers[action]);
      session.playbackState = "playing";
    },
    playing(playing) {
      session.playbackState = playing ? "playing" : "paused";
    },
    clear() {
      for (const action of ACTIONS) setHandler(session, action, null);
      session.metadata = null;
      session.playbackState = "none";
    },
  };
}
