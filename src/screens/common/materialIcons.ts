// Icons are named in the app by the code points of the Material Icons font that the service's
// design uses. The bundled font (Google's Material Icons) numbers its glyphs differently, so each
// code point is drawn through its icon's ligature name.

const names = new Map<number, string>([
  [0xe03a, "access_time"],
  [0xe083, "analytics"],
  [0xe105, "circle"],
  [0xe156, "check_circle"],
  [0xe16a, "close"],
  [0xe22a, "email"],
  [0xe243, "exit_to_app"],
  [0xe244, "expand"],
  [0xe27a, "filter_list"],
  [0xe360, "label"],
  [0xe3b3, "logout"],
  [0xe403, "more_time"],
  [0xe3f7, "monetization_on"],
  [0xe491, "person"],
  [0xe4c6, "pin"],
  [0xe567, "search"],
  [0xe571, "send"],
  [0xe593, "share"],
  [0xe596, "shield"],
  [0xe5f9, "star"],
  [0xe5fa, "star_border"],
  [0xe5ff, "star_rate"],
  [0xe62f, "sync"],
  [0xe6b5, "view_list"],
  [0xe6b6, "view_module"],
  [0xe6cf, "watch_later"],
]);

export function iconName(codePoint: number): string | undefined {
  return names.get(codePoint);
}
