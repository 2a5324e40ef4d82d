// Icons are named in the app by the code points of the Material Icons font that the service's
// design uses. The bundled font (Google's Material Icons) numbers its glyphs differently, so each
// code point is drawn through its icon's ligature name.

const names: Record<number, string> = {
  57475: "analytics",
  57898: "email",
  58208: "label",
  58291: "logout",
  58359: "monetization_on",
  58513: "person",
  58566: "pin",
  58737: "send",
  58774: "shield",
  58927: "sync",
};

export function iconName(codePoint: number): string | undefined {
  return names[codePoint];
}
