// Icons are named in the app by the code points of the Material Icons font that the service's
// design uses. The bundled font (Google's Material Icons) numbers its glyphs differently, so each
// code point is drawn through its icon's ligature name.

/**
 * Every icon the app draws, under its Material name: the design's code point, or for the
 * toolkit's own controls (back, overflow menu, a menu's check mark) and reading aloud's, which the
 * design gives no code point, the ligature itself.
 */
export const Icons = {
  accessTime: 0xe03a,
  add: 0xe047,
  analytics: 0xe083,
  arrowBack: 0xe092,
  arrowDownward: 0xe097,
  arrowForward: 0xe09b,
  arrowUpward: 0xe0a0,
  brightness1: 0xe105,
  chat: 0xe153,
  checkCircle: 0xe156,
  circle: 0xe163,
  close: 0xe16a,
  code: 0xe176,
  colorLens: 0xe17c,
  dashboardCustomize: 0xe1b2,
  domain: 0xe1f3,
  edit: 0xe21a,
  email: 0xe22a,
  exitToApp: 0xe243,
  expand: 0xe244,
  fiberNew: 0xe266,
  filterList: 0xe27a,
  formatAlignJustify: 0xe2ac,
  formatAlignLeft: 0xe2ad,
  forum: 0xe2c3,
  importContacts: 0xe315,
  info: 0xe33c,
  label: 0xe360,
  logout: 0xe3b3,
  looksOne: 0xe3b9,
  monetizationOn: 0xe3f7,
  moreTime: 0xe403,
  palette: 0xe46b,
  person: 0xe491,
  pin: 0xe4c6,
  remove: 0xe516,
  schedule: 0xe556,
  search: 0xe567,
  send: 0xe571,
  settings: 0xe57f,
  share: 0xe593,
  shield: 0xe596,
  skipNext: 0xe5bd,
  skipPrevious: 0xe5be,
  star: 0xe5f9,
  starBorder: 0xe5fa,
  starRate: 0xe5ff,
  swapHoriz: 0xe625,
  swapVert: 0xe627,
  sync: 0xe62f,
  touchApp: 0xe670,
  translate: 0xe67b,
  viewList: 0xe6b5,
  viewModule: 0xe6b6,
  watchLater: 0xe6cf,
  download: 0xe900,
  arrowDropDown: "arrow_drop_down",
  bedtime: "bedtime",
  check: "check",
  expandLess: "expand_less",
  expandMore: "expand_more",
  headphones: "headphones",
  moreVert: "more_vert",
  offlinePin: "offline_pin",
  pause: "pause",
  playArrow: "play_arrow",
  stop: "stop",
} as const;

type IconName = keyof typeof Icons;
type IconValue = (typeof Icons)[IconName];
export type IconCodePoint = Extract<IconValue, number>;
export type ToolkitIconName = Extract<IconValue, string>;

// Each ligature is the name in snake case, but for the one drawn as its twin.
const drawnAs: Partial<Record<IconName, string>> = { brightness1: "circle" };

const ligatures = new Map<number, string>();
for (const [name, icon] of Object.entries(Icons) as [IconName, IconValue][])
  if (typeof icon === "number")
    ligatures.set(icon, drawnAs[name] ?? name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));

export function iconName(codePoint: number): string | undefined {
  return ligatures.get(codePoint);
}
