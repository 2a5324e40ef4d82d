// The icons of reading aloud, by their names in the Material Icons font, all in one place.

export const LISTENING_ICONS = {
  readAloud: "headphones",
  pause: "pause",
  resume: "play_arrow",
  stop: "stop",
  sleep: "bedtime",
} as const;
