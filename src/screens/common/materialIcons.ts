// Icons are named in the app by the code points of the Material Icons font that the service's
// design uses. The bundled font (Google's Material Icons) numbers its glyphs differently, so each
// code point is drawn through its icon's ligature name.

const names: Record<number, string> = {
  0xe083: "analytics",
  0xe22a: "email",
  0xe360: "label",
  0xe3b3: "logout",
  0xe3f7: "monetization_on",
  0xe491: "person",
  0xe4c6: "pin",
  0xe571: "send",
  0xe596: "shield",
  0xe62f: "sync",
};

export function iconName(codePoint: number): string | undefined {
  return names[codePoint];
}
