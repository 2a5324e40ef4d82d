// Pictures drawn at the size they are shown at, and decoded only while they are near the screen.
//
// The browser keeps a picture it has decoded for as long as it likes, at the picture's own size,
// whatever the page does with the image afterwards: six pictures of 16 megapixels, turned through
// once, held 400 MiB. A picture of more pixels than a few icons have is drawn on a canvas instead,
// from its bytes scaled down as they are decoded (off the page's thread), and its canvas lets its
// pixels go once it is far from the screen. The canvas stands in the layout exactly as the
// picture would (its size is the picture's, by size containment), decoded or not.

import { decodeBase64 } from "../../core/base64";
import { DRAWN_CLASS } from "./drawnClasses";

/** A picture of at most this many pixels is drawn as it is: five hundred of them hold little. */
export const PLAIN_IMAGE_PIXELS = 256 * 256;

/** Pictures within a screen of the shown one, on each side, stay decoded. */
const NEAR = "100%";

/** All canvases together hold at most this many pixels (96 MiB); those least recently near go first. */
export const MAX_DECODED_PIXELS = 24 * 1024 * 1024;

/** A picture decoded smaller than this share of what its box now needs is decoded again. */
const SHARP_ENOUGH = 0.8;

interface Size {
  width: number;
  height: number;
}

interface Picture {
  canvas: HTMLCanvasElement;
  address: string;
  natural: Size;
  /** Its box on the screen when last seen, in CSS pixels. */
  box: Size;
  near: boolean;
  /** When it was last near the screen, for which to let go first. */
  nearAt: number;
  decoded?: Size;
  /** Drawn as a plain image instead, when its bytes did not decode here. */
  fallback: () => void;
}

const pictures = new WeakMap<Element, Picture>();
const holding = new Set<Picture>();
const queued = new Set<Picture>();
let decoding = false;
let intersections: IntersectionObserver | undefined;
let resizes: ResizeObserver | undefined;
let clock = 0;

/**
 * A canvas that shows the picture at `address` of `natural` pixels at the size it is drawn; it is
 * decoded when it comes near the screen. `fallback` draws it as a plain image, when its bytes
 * cannot be read or decoded here (another origin that does not allow it, a drawing).
 */
export function drawnPicture(
  address: string,
  natural: Size,
  alt: string,
  fallback: (canvas: HTMLCanvasElement) => void,
): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.className = DRAWN_CLASS.image;
  canvas.width = 0;
  canvas.height = 0;
  // As large as the picture, whatever the canvas holds: the layout is the picture's.
  canvas.style.setProperty("contain", "size");
  canvas.style.setProperty("contain-intrinsic-size", `${natural.width}px ${natural.height}px`);
  canvas.style.setProperty("aspect-ratio", `${natural.width} / ${natural.height}`);
  if (alt) {
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", alt);
  } else {
    canvas.setAttribute("aria-hidden", "true");
  }
  const picture: Picture = {
    canvas,
    address,
    natural,
    box: { width: 0, height: 0 },
    near: false,
    nearAt: 0,
    fallback: () => fallback(canvas),
  };
  pictures.set(canvas, picture);
  observers().intersections.observe(canvas);
  observers().resizes.observe(canvas);
  return canvas;
}

/** Whether `element` is a drawn picture, and the size it holds decoded (none while it is far). */
export function decodedSize(element: Element): Size | undefined {
  const picture = pictures.get(element);
  return picture ? picture.decoded : undefined;
}

function observers(): { intersections: IntersectionObserver; resizes: ResizeObserver } {
  // The margin reaches past the screen, and past the pager or column that clips the text.
  const near: IntersectionObserverInit & { scrollMargin?: string } = {
    rootMargin: NEAR,
    scrollMargin: NEAR,
  };
  intersections ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const picture = pictures.get(entry.target);
      if (!picture) continue;
      picture.near = entry.isIntersecting && entry.target.isConnected;
      if (picture.near) {
        picture.box = { width: entry.boundingClientRect.width, height: entry.boundingClientRect.height };
        picture.nearAt = ++clock;
        want(picture);
      } else {
        release(picture);
        if (!entry.target.isConnected) forget(picture);
      }
    }
  }, near);
  resizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const picture = pictures.get(entry.target);
      if (!picture) continue;
      picture.box = { width: entry.contentRect.width, height: entry.contentRect.height };
      if (picture.near) want(picture);
    }
  });
  return { intersections, resizes };
}

function forget(picture: Picture): void {
  intersections?.unobserve(picture.canvas);
  resizes?.unobserve(picture.canvas);
  queued.delete(picture);
}

/** The pixels to decode `picture` at: its box in device pixels, never more than its own. */
export function decodeSizeFor(natural: Size, box: Size, pixelRatio: number): Size {
  const width = Math.max(1, Math.min(natural.width, Math.ceil(box.width * pixelRatio)));
  return { width, height: Math.max(1, Math.round((width * natural.height) / natural.width)) };
}

function wanted(picture: Picture): Size {
  return decodeSizeFor(picture.natural, picture.box, window.devicePixelRatio || 1);
}

function want(picture: Picture): void {
  if (picture.box.width <= 0) return;
  const decoded = picture.decoded;
  if (decoded && decoded.width >= SHARP_ENOUGH * wanted(picture).width) return;
  queued.add(picture);
  void pump();
}

function release(picture: Picture): void {
  queued.delete(picture);
  if (!picture.decoded) return;
  // A canvas of no pixels holds no memory; its box stays the picture's.
  picture.canvas.width = 0;
  picture.canvas.height = 0;
  picture.decoded = undefined;
  holding.delete(picture);
}

const heldPixels = () =>
  [...holding].reduce((sum, p) => sum + (p.decoded ? p.decoded.width * p.decoded.height : 0), 0);

/** The queued picture nearest the middle of the screen. */
function nextPicture(): Picture | undefined {
  let best: Picture | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  const middleX = window.innerWidth / 2;
  const middleY = window.innerHeight / 2;
  for (const picture of queued) {
    const box = picture.canvas.getBoundingClientRect();
    const distance = Math.hypot(box.left + box.width / 2 - middleX, box.top + box.height / 2 - middleY);
    if (distance < bestDistance) {
      best = picture;
      bestDistance = distance;
    }
  }
  return best;
}

// One picture at a time: each decodes whole before it is scaled, and two side by side would
// hold both at their full size.
async function pump(): Promise<void> {
  if (decoding) return;
  decoding = true;
  try {
    for (let picture = nextPicture(); picture; picture = nextPicture()) {
      queued.delete(picture);
      await decode(picture);
    }
  } finally {
    decoding = false;
  }
}

async function decode(picture: Picture): Promise<void> {
  const size = wanted(picture);
  let bitmap: ImageBitmap;
  try {
    const bytes = await pictureBytes(picture.address);
    bitmap = await createImageBitmap(bytes, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
      imageOrientation: "from-image",
    });
  } catch {
    forget(picture);
    picture.fallback();
    return;
  }
  try {
    if (!picture.near || !picture.canvas.isConnected) return;
    makeRoom(picture, size.width * size.height);
    const canvas = picture.canvas;
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    picture.decoded = size;
    holding.add(picture);
  } finally {
    bitmap.close();
  }
}

/** Lets go of the pictures least recently near until `pixels` more fit. */
function makeRoom(picture: Picture, pixels: number): void {
  release(picture);
  const others = [...holding].sort((a, b) => a.nearAt - b.nearAt);
  for (const other of others) {
    if (heldPixels() + pixels <= MAX_DECODED_PIXELS) return;
    release(other);
  }
}

/** The picture's bytes: a data address is read here, as the page may fetch only from the network. */
async function pictureBytes(address: string): Promise<Blob> {
  if (address.startsWith("data:")) {
    const comma = address.indexOf(",");
    const type = address.slice("data:".length, comma).split(";")[0] ?? "";
    if (type === "image/svg+xml") throw new Error("a drawing");
    return new Blob([decodeBase64(address.slice(comma + 1)) as Uint8Array<ArrayBuffer>], { type });
  }
  const response = await fetch(address, { referrerPolicy: "no-referrer" });
  if (!response.ok) throw new Error(`status ${response.status}`);
  const bytes = await response.blob();
  if (bytes.type === "image/svg+xml") throw new Error("a drawing");
  return bytes;
}
