import { timestampDate } from "@bufbuild/protobuf/wkt";
import { useLayoutEffect, useRef } from "react";
import { releaseTimeText } from "../../core/releaseTimeText";
import type { Part } from "../../gen/catalogue_pb";
import { Icon } from "../../ui/Icon";
import { Icons } from "../../ui/materialIcons";
import { readableColour } from "../../ui/readableColour";
import { useTextScale } from "../../ui/useTextScale";
import { coverOrPlaceholder, showPlaceholder } from "./CoverTile";
import { progressBackground } from "./progressBackground";

/** The row's height at the standard text size; it grows with the text. */
export const ROW_HEIGHT = 80;

/** The title colour: grey when it cannot be opened, red when hidden or still to come. */
export function titleColor(part: Part, signedOut: boolean, now = Date.now()): string | undefined {
  if (signedOut && !part.preview) return "#9e9e9e";
  const launch = part.launch ? timestampDate(part.launch).getTime() : 0;
  if (part.hidden || launch > now) return "#f44336";
  return undefined;
}

/**
 * A title in a box of its own, its lines clamped by its class: the font shrinks until the title
 * fits, from 16 down to 12 at the standard text size, both scaled with the user's text size.
 */
export function ShrinkingTitle({
  text,
  className,
  color,
}: {
  text: string;
  className: string;
  color?: string | undefined;
}) {
  const element = useRef<HTMLSpanElement>(null);
  const scale = useTextScale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fit is measured again whenever the text or its scale changes
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    let size = 16;
    node.style.fontSize = `${size * scale}px`;
    while (size > 12 && node.scrollHeight > node.clientHeight + 1) {
      size -= 1;
      node.style.fontSize = `${size * scale}px`;
    }
  }, [text, scale]);
  return (
    <span ref={element} className={className} style={{ color: readableColour(color) }}>
      {text}
    </span>
  );
}

export function PartRow({
  part,
  signedOut,
  onTap,
  onLongPress,
  top,
  height,
  kept = false,
}: {
  part: Part;
  signedOut: boolean;
  onTap: () => void;
  onLongPress: () => void;
  top: number;
  height: number;
  /** A copy is on the device to read without a connection. */
  kept?: boolean;
}) {
  const press = useLongPress(onTap, onLongPress);
  const thumbnail = part.cover?.thumbnailUrl;
  return (
    <button
      type="button"
      className="part-row"
      style={{ top, height, backgroundImage: progressBackground(part) }}
      {...press}
    >
      <img
        className="part-row__thumbnail"
        src={coverOrPlaceholder(thumbnail)}
        alt=""
        loading="lazy"
        onError={showPlaceholder}
      />
      <div className="part-row__text">
        <ShrinkingTitle className="part-row__title" text={part.title} color={titleColor(part, signedOut)} />
        <div className="part-row__time">{part.launch ? releaseTimeText(timestampDate(part.launch)) : ""}</div>
      </div>
      {kept && (
        <span className="part-row__kept">
          <Icon name={Icons.offlinePin} size={18} label="Offline copy" />
        </span>
      )}
    </button>
  );
}

const LONG_PRESS_MS = 500;

/** A tap, or a press held for half a second (or a right click) for the long-press action. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      if (!fired.current) {
        cancel();
        fired.current = true;
        onLongPress();
      }
    },
    onClick: () => {
      if (fired.current) return;
      cancel();
      onTap();
    },
  };
}
