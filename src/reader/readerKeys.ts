// The reader's keyboard: page turns by direction, then Home, End, Enter and Escape.

import { ReadingDirection } from "./preferences/readingDirection";

export type KeyAction =
  | { kind: "nextPage"; openNextAtEnd: boolean }
  | { kind: "previousPage" }
  | { kind: "seekStart" }
  | { kind: "seekEnd" }
  | { kind: "toggleControls" }
  | { kind: "close" };

const NEXT = { kind: "nextPage", openNextAtEnd: true } as const;
const PREVIOUS = { kind: "previousPage" } as const;

/** Keys are KeyboardEvent.key values; letters in either case. */
function turnAction(
  key: string,
  direction: ReadingDirection,
  initialDirection: ReadingDirection,
): KeyAction | undefined {
  const k = key.length === 1 ? key.toLowerCase() : key;
  if (direction === ReadingDirection.TTB) {
    if (k === "ArrowDown" || k === "s" || k === "PageDown" || k === " ") return NEXT;
    if (k === "ArrowUp" || k === "w" || k === "PageUp" || k === "Backspace") return PREVIOUS;
    return undefined;
  }
  const rtl = initialDirection === ReadingDirection.RTL;
  if (k === "ArrowLeft" || k === "a") return rtl ? NEXT : PREVIOUS;
  if (k === "ArrowRight" || k === "d") return rtl ? PREVIOUS : NEXT;
  if (k === " " || k === "PageDown") return NEXT;
  if (k === "PageUp" || k === "Backspace") return PREVIOUS;
  return undefined;
}

function otherAction(key: string): KeyAction | undefined {
  switch (key) {
    case "Home":
      return { kind: "seekStart" };
    case "End":
      return { kind: "seekEnd" };
    case "Enter":
      return { kind: "toggleControls" };
    case "Escape":
      return { kind: "close" };
    default:
      return undefined;
  }
}

/** Every action of one key press, in order: a turn first, then the others. */
export function keyActions(
  key: string,
  direction: ReadingDirection,
  initialDirection: ReadingDirection,
): KeyAction[] {
  return [turnAction(key, direction, initialDirection), otherAction(key)].filter(
    (a): a is KeyAction => a !== undefined,
  );
}

/** Keys the reader swallows so the page never scrolls or moves focus by itself. */
export const SWALLOWED_KEYS = new Set([
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  " ",
  "PageDown",
  "PageUp",
  "Home",
  "End",
  "Backspace",
]);
