// The icons of reading aloud, all in one place.

import { Icons } from "../../ui/materialIcons";

export const LISTENING_ICONS = {
  readAloud: Icons.headphones,
  pause: Icons.pause,
  resume: Icons.playArrow,
  stop: Icons.stop,
  sleep: Icons.bedtime,
} as const;
