// The mouse wheel and a touchpad's two-finger swipe as page turns in the paged layouts: one turn
// per gesture, however many wheel events the gesture sends (a touchpad sends dozens, and keeps
// sending while its swipe coasts out).

import { ReadingDirection } from "./preferences/readingDirection";

/** Pixels a gesture travels before it turns: one notch of a mouse wheel is about 100. */
export const WHEEL_TURN_DISTANCE = 40;
/** A pause this long between wheel events ends a gesture. */
export const WHEEL_GESTURE_GAP_MS = 200;

// WheelEvent.deltaMode: pixels, lines or pages.
const LINE_PIXELS = 16;
const PAGE_PIXELS = 800;

export type WheelTurn = "nextPage" | "previousPage";

export interface WheelInput {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  /** Event time in milliseconds. */
  time: number;
}

const inPixels = (delta: number, mode: number) =>
  mode === 1 ? delta * LINE_PIXELS : mode === 2 ? delta * PAGE_PIXELS : delta;

export class WheelTurns {
  #travel = 0;
  #last = Number.NEGATIVE_INFINITY;
  #turned = false;

  /** The turn a wheel event asks for, if any. Scrolling down or towards the next page turns forward. */
  wheel(input: WheelInput, initialDirection: ReadingDirection): WheelTurn | undefined {
    if (input.time - this.#last > WHEEL_GESTURE_GAP_MS) {
      this.#travel = 0;
      this.#turned = false;
    }
    this.#last = input.time;
    if (this.#turned) return undefined;
    const dx = inPixels(input.deltaX, input.deltaMode);
    const dy = inPixels(input.deltaY, input.deltaMode);
    // Sideways: towards the next page, which lies to the left when pages run right to left.
    const along = Math.abs(dx) > Math.abs(dy) ? (initialDirection === ReadingDirection.RTL ? -dx : dx) : dy;
    this.#travel += along;
    if (Math.abs(this.#travel) < WHEEL_TURN_DISTANCE) return undefined;
    this.#turned = true;
    return this.#travel > 0 ? "nextPage" : "previousPage";
  }
}
