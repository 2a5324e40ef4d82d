// What lies under the pointer in the reading area, whatever view draws it: a control that takes
// its own taps, a picture of the part's text, a zoomed page, or something that scrolls by itself.

import { DRAWN } from "../content/html/drawnClasses";

/** Pictures of a document, as the HTML view draws them (images or canvases); manga pages are not among them. */
const PICTURE = DRAWN.image;
/** The holder that opens a picture's preview when clicked. */
export const PICTURE_HOLDER = DRAWN.imageTap;

// Controls in the reading area (the end-of-part view's buttons) take their own taps.
const OWN_TAPS = "button, a, input, select, ion-button";
// Fields and dialogs over the reader take their own keys.
const OWN_KEYS = "input, select, ion-alert, ion-modal, [role=dialog]";
// A control that has the focus (a bar's button, the end-of-part view's) is pressed by these.
const PRESSED = "button, a[href], ion-button, [role=button]";
const PRESS_KEYS = new Set(["Enter", " "]);

const elementOf = (target: EventTarget | null) => (target instanceof Element ? target : undefined);

/** What takes a tap released on `target` itself: a control, which its own click then runs. */
export function tapTakerAt(target: EventTarget | null): "control" | undefined {
  return elementOf(target)?.closest(OWN_TAPS) ? "control" : undefined;
}

/** Whether `key` pressed on `target` is its own, not the reader's. */
export function takesKeys(target: EventTarget | null, key: string): boolean {
  const element = elementOf(target);
  if (!element) return false;
  return element.closest(OWN_KEYS) !== null || (PRESS_KEYS.has(key) && element.closest(PRESSED) !== null);
}

/** The document picture at a point of the screen, if any. */
export function pictureAt(area: HTMLElement, x: number, y: number): HTMLElement | undefined {
  for (const element of document.elementsFromPoint(x, y)) {
    if (!area.contains(element)) continue;
    if (element.matches(PICTURE)) return element as HTMLElement;
    const inHolder = element.closest(PICTURE_HOLDER)?.querySelector<HTMLElement>(PICTURE);
    if (inHolder) return inHolder;
  }
  // A view may lay its text out of the pointer's reach (pointer-events: none): go by the boxes.
  let found: HTMLElement | undefined;
  for (const image of area.querySelectorAll<HTMLElement>(PICTURE)) {
    const box = image.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom)
      found = image;
  }
  return found;
}

/**
 * Whether the page under `target` is zoomed in and keeps the wheel (a picture page of a novel).
 * A zoomed manga page takes the wheel itself: it pans, and at its edge lets it through to turn.
 */
export function zoomedAt(target: Element): boolean {
  return target.closest(".swiper-slide-zoomed") !== null;
}

const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";

/** Whether something between `target` and `area` would scroll by this wheel movement itself. */
export function scrollsBy(target: Element, area: HTMLElement, dx: number, dy: number): boolean {
  for (let e: Element | null = target; e && e !== area; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (dy !== 0 && scrolls(style.overflowY)) {
      const room = dy > 0 ? e.scrollHeight - e.clientHeight - e.scrollTop : e.scrollTop;
      if (room > 1) return true;
    }
    if (dx !== 0 && scrolls(style.overflowX)) {
      const left = Math.abs(e.scrollLeft);
      const room = dx > 0 ? e.scrollWidth - e.clientWidth - left : left;
      if (room > 1) return true;
    }
  }
  return false;
}
