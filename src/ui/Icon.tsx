// ui/: view primitives holding no screen's state: icons, loading and message views, snack bars, lists.

import { type IconCodePoint, iconName, type ToolkitIconName } from "./materialIcons";

/**
 * A Material Icons glyph from `Icons`: by its code point, or for the toolkit's own controls such
 * as a menu button, by name. With a label it is announced as an image.
 */
export function Icon({
  codePoint,
  name,
  size = 24,
  color,
  label,
}: {
  codePoint?: IconCodePoint;
  name?: ToolkitIconName;
  size?: number;
  color?: string;
  label?: string;
}) {
  const glyph = name ?? (codePoint === undefined ? "" : (iconName(codePoint) ?? ""));
  const style = { fontSize: size, width: size, height: size, color };
  if (label) {
    return (
      <span className="material-icons" style={style} role="img" aria-label={label}>
        {glyph}
      </span>
    );
  }
  return (
    <span className="material-icons" style={style} aria-hidden>
      {glyph}
    </span>
  );
}

/**
 * Loads the icon font now. Any font that arrives makes the browser lay all text out again, so a
 * view that lays out a lot of text loads this first rather than have its first icon load it later.
 */
export function loadIconFont(): Promise<unknown> {
  if (typeof document === "undefined" || !document.fonts) return Promise.resolve();
  return document.fonts.load('24px "Material Icons"').catch(() => undefined);
}
