// Icons are named in the app by the code points of the Material Icons font that the service's
// design uses. The bundled font (Google's Material Icons) numbers its glyphs differently, so each
// code point is drawn through its icon's ligature name.

const names = new Map<number, string>([
  [0xe03a, "access_time"],
  [0xe083, "analytics"],
  [0xe105, "circle"],
  [0xe153, "chat"],
  [0xe156, "check_circle"],
  [0xe16a, "close"],
  [0xe1f3, "domain"],
  [0xe21a, "edit"],
  [0xe22a, "email"],
  [0xe243, "exit_to_app"],
  [0xe244, "expand"],
  [0xe266, "fiber_new"],
  [0xe27a, "filter_list"],
  [0xe2c3, "forum"],
  [0xe315, "import_contacts"],
  [0xe33c, "info"],
  [0xe360, "label"],
  [0xe3b3, "logout"],
  [0xe3f7, "monetization_on"],
  [0xe403, "more_time"],
  [0xe46b, "palette"],
  [0xe491, "person"],
  [0xe4c6, "pin"],
  [0xe556, "schedule"],
  [0xe567, "search"],
  [0xe571, "send"],
  [0xe593, "share"],
  [0xe596, "shield"],
  [0xe5f9, "star"],
  [0xe5fa, "star_border"],
  [0xe5ff, "star_rate"],
  [0xe62f, "sync"],
  [0xe67b, "translate"],
  [0xe6b5, "view_list"],
  [0xe6b6, "view_module"],
  [0xe6cf, "watch_later"],
  [0xe900, "download"],
]);

export function iconName(codePoint: number): string | undefined {
  return names.get(codePoint);
}
