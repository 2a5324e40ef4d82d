// A card of a cover with badges at its top right and the title on a band at its bottom; the
// tiles of the series grid, the series page and the library.

import type { ReactNode } from "react";
import placeholder from "/assets/images/llf_gray.png?url";
import { Icon } from "../../ui/Icon";
import type { IconCodePoint } from "../../ui/materialIcons";

export interface Badge {
  label: string;
  codePoint: IconCodePoint;
  /** Modifier of the badge's colour class. */
  tone: "following" | "catchup" | "owned" | "preorder";
}

/** Shows the grey placeholder in place of a cover that fails to load. */
export function showPlaceholder(event: React.SyntheticEvent<HTMLImageElement>): void {
  if (!event.currentTarget.src.endsWith(placeholder)) event.currentTarget.src = placeholder;
}

export function coverOrPlaceholder(url: string | undefined): string {
  return url || placeholder;
}

export function CoverTile({
  cover,
  title,
  badges,
  titleLines,
  className = "",
  press,
}: {
  cover: string | undefined;
  title: string;
  badges: Badge[];
  titleLines: 4 | 6;
  className?: string;
  press: Record<string, unknown>;
}): ReactNode {
  return (
    <button type="button" className={`series-tile ${className}`} {...press}>
      <img
        className="series-tile__cover"
        src={coverOrPlaceholder(cover)}
        alt=""
        loading="lazy"
        onError={showPlaceholder}
      />
      {badges.length > 0 && (
        <span className="series-tile__badges">
          {badges.map((badge, i) => (
            // Only the first badge has the rounded corner: it starts the row.
            <span
              key={badge.label}
              className={`series-tile__badge series-tile__badge--${badge.tone}${i > 0 ? " series-tile__badge--square" : ""}`}
            >
              <Icon codePoint={badge.codePoint} size={18} color="#fff" />
              {badge.label}
            </span>
          ))}
        </span>
      )}
      <span className={`series-tile__title series-tile__title--lines-${titleLines}`}>{title}</span>
    </button>
  );
}
