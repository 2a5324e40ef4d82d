// Draws the seeded manga pages as pixels: panels with screen tones, hills, faces and speech
// bubbles, fine hatching that only shows when zoomed in, and the page number in large digits.
// Everything is laid out on a page 1000 units wide and scaled to the pixel width asked for,
// so the three sizes show the same page at different sharpness.

import { mangaPageHeight, PAGE_ASPECT, stripSlice } from "./manga";

type Colour = readonly [number, number, number];

/**
 * Near-black rather than pure black. The outlines, frames and digits below are drawn in it.
 */
const BLACK: Colour = [20, 20, 20];
const WHITE: Colour = [255, 255, 255];
const PAPER: Colour = [250, 248, 242];

const DESIGN_WIDTH = 1000;
/**
 * The other page functions place things from the bottom up by subtracting from this height, so it
 * must follow the same ratio as their pixel heights.
 */
const DESIGN_HEIGHT = Math.round(DESIGN_WIDTH * PAGE_ASPECT);

/** RGBA pixels with drawing in design units: x scaled by `k`, y scaled and moved up by `offsetY`. */
class Raster {
  readonly data: Uint8Array;
  readonly k: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly offsetY = 0,
    designWidth = DESIGN_WIDTH,
  ) {
    // Every byte starts at 255, which makes the raster opaque white. The drawing methods set only
    // red, green and blue, so alpha stays 255.
    this.data = new Uint8Array(width * height * 4).fill(255);
    this.k = width / designWidth;
  }

  /**
   * All drawing ends up here. `y` is a pixel row and `x0` to `x1` are pixel columns with the right
   * end excluded. Clamping to the width keeps a shape that sticks out at the side from running on
   * into the neighbouring row; a span wholly outside draws nothing.
   */
  #span(y: number, x0: number, x1: number, colour: Colour): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, Math.round(x0));
    const to = Math.min(this.width, Math.round(x1));
    const [r, g, b] = colour;
    for (let i = (y * this.width + from) * 4, end = (y * this.width + to) * 4; i < end; i += 4) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
    }
  }

  /**
   * Turns a design height range into pixel rows, first included, last excluded. Both edges are
   * rounded on their own, so rectangles sharing an edge meet without gap or overlap. With `k` 0.5
   * and no offset, y 10 and h 5 give 5 and 8: rows 5, 6 and 7. A range outside the raster gives an
   * empty loop.
   */
  #rows(y: number, h: number): [number, number] {
    const top = Math.max(0, Math.round((y - this.offsetY) * this.k));
    const bottom = Math.min(this.height, Math.round((y + h - this.offsetY) * this.k));
    return [top, bottom];
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): void {
    const [top, bottom] = this.#rows(y, h);
    for (let row = top; row < bottom; row++) this.#span(row, x * this.k, (x + w) * this.k, colour);
  }

  /** A vertical gradient from `from` at the top to `to` at the bottom. */
  gradient(x: number, y: number, w: number, h: number, from: Colour, to: Colour): void {
    const [top, bottom] = this.#rows(y, h);
    // Measured from the unclamped top, so a panel that began in an earlier strip slice carries on
    // its shading. With `k` 1, a panel 1000 high at y 120 and an offset of 620, row 0 has t = 500
    // / 1000 = 0.5.
    const y0 = (y - this.offsetY) * this.k;
    const span = Math.max(1, h * this.k);
    for (let row = top; row < bottom; row++) {
      const t = Math.min(1, Math.max(0, (row - y0) / span));
      const colour: Colour = [0, 1, 2].map((c) =>
        Math.round((from[c] ?? 0) * (1 - t) + (to[c] ?? 0) * t),
      ) as [number, number, number];
      this.#span(row, x * this.k, (x + w) * this.k, colour);
    }
  }

  /** A frame of thickness `t` inside the rectangle. */
  frame(x: number, y: number, w: number, h: number, t: number, colour: Colour): void {
    this.rect(x, y, w, t, colour);
    this.rect(x, y + h - t, w, t, colour);
    this.rect(x, y, t, h, colour);
    this.rect(x + w - t, y, t, h, colour);
  }

  /**
   * Fills row by row: the circle equation gives half the width at the height of each row. `clip`
   * is a box in design units that cuts off whatever lies outside it.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour, clip?: Box): void {
    const [top, bottom] = this.#rows(cy - ry, 2 * ry);
    const kcy = (cy - this.offsetY) * this.k;
    const krx = rx * this.k;
    const kry = ry * this.k;
    for (let row = top; row < bottom; row++) {
      // Sampled at the middle of the pixel row. Rows beyond the radius are skipped, as the square
      // root below would be NaN for them.
      const dy = (row + 0.5 - kcy) / kry;
      if (dy * dy > 1) continue;
      const half = krx * Math.sqrt(1 - dy * dy);
      let x0 = cx * this.k - half;
      let x1 = cx * this.k + half;
      if (clip) {
        const clipTop = (clip.y - this.offsetY) * this.k;
        const clipBottom = (clip.y + clip.h - this.offsetY) * this.k;
        if (row < clipTop || row >= clipBottom) continue;
        x0 = Math.max(x0, clip.x * this.k);
        x1 = Math.min(x1, (clip.x + clip.w) * this.k);
      }
      if (x1 > x0) this.#span(row, x0, x1, colour);
    }
  }

  /** A filled triangle (the tail of a bubble). */
  triangle(points: readonly [number, number][], colour: Colour): void {
    // The corners may come in any order, since the row range is taken from the lowest and highest
    // of them.
    const ys = points.map(([, y]) => y);
    const [top, bottom] = this.#rows(Math.min(...ys), Math.max(...ys) - Math.min(...ys));
    for (let row = top; row < bottom; row++) {
      const y = (row + 0.5) / this.k + this.offsetY;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i] ?? [0, 0];
        const [bx, by] = points[(i + 1) % points.length] ?? [0, 0];
        // Each edge includes its upper end and excludes its lower one, so a corner shared by two
        // edges is not counted twice, and a level edge never matches, which avoids dividing by
        // zero. The edge from (0, 0) to (10, 20) meets y = 5 at x = 5 / 20 * 10 = 2.5.
        if ((ay <= y && by > y) || (by <= y && ay > y)) xs.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
      }
      // Filling from the leftmost to the rightmost crossing is right for a triangle, but would
      // fill in the hollows of a concave shape.
      if (xs.length >= 2) this.#span(row, Math.min(...xs) * this.k, Math.max(...xs) * this.k, colour);
    }
  }

  /** Thin diagonal hatching, one pixel wide at every size: detail that zooming brings out. */
  hatch(box: Box, spacing: number, colour: Colour): void {
    const [top, bottom] = this.#rows(box.y, box.h);
    const left = Math.round(box.x * this.k);
    const right = Math.round((box.x + box.w) * this.k);
    // At least three pixels apart, or small sizes would turn solid: a spacing of 6 is 6 pixels at
    // width 1000, but would round to 2 at width 250.
    const step = Math.max(3, Math.round(spacing * this.k));
    for (let row = top; row < bottom; row++) {
      // The start moves one pixel right per row and wraps after `step` rows, which makes the
      // diagonal. Adding the offset in pixels counts rows from the top of the whole strip, so
      // lines carry on over a cut.
      for (let x = left + ((row + Math.round(this.offsetY * this.k)) % step); x < right; x += step) {
        this.#span(row, x, x + 1, colour);
      }
    }
  }
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

// Digits of five by seven cells, row by row.
const DIGITS: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
};

/**
 * Each digit takes six cells across: five of its pattern and one of space. A character without a
 * pattern is left blank but keeps its place.
 */
function digits(raster: Raster, text: string, x: number, y: number, cell: number, colour: Colour): void {
  [...text].forEach((char, n) => {
    const rows = DIGITS[char];
    if (!rows) return;
    rows.forEach((row, r) => {
      [...row].forEach((bit, c) => {
        if (bit === "1") raster.rect(x + n * cell * 6 + c * cell, y + r * cell, cell, cell, colour);
      });
    });
  });
}

/**
 * The space after the last digit is not counted: "12" with cells of 16 is 2 * 96 - 16 = 176 wide.
 */
const digitsWidth = (text: string, cell: number) => text.length * cell * 6 - cell;

/**
 * Mixes in one UTF-16 unit at a time and multiplies within 32 bits, in the FNV-1a pattern. The
 * final shift makes the result unsigned; a negative one would give a negative index into
 * `layouts`.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A small deterministic random sequence. */
function sequence(seed: number): () => number {
  // Results lie from 0 up to but not including 1. Seeds above 32 bits are fine, because
  // `Math.imul` keeps just the low 32 bits.
  let state = seed || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function tone(hue: number, lightness: number): Colour {
  // A muted colour from a hue in [0, 1): screen tones, not posters.
  const angle = hue * 2 * Math.PI;
  // The channels swing 22 around this grey, a third of a turn apart: hue 0 at lightness 0.8 gives
  // 226, 193, 193. Hues past 1 simply wrap round with the cosine. At lightness 0.93 the peak is
  // about 259, hence the clamp.
  const base = lightness * 255;
  return [0, 1, 2].map((i) =>
    Math.round(Math.min(255, Math.max(0, base + 22 * Math.cos(angle - (i * 2 * Math.PI) / 3)))),
  ) as unknown as Colour;
}

/**
 * The number and order of the `random()` calls decide the picture, so adding or moving one changes
 * everything drawn after it.
 */
function bubble(raster: Raster, box: Box, random: () => number): void {
  const rx = Math.max(80, box.w * (0.18 + random() * 0.1));
  const ry = rx * (0.55 + random() * 0.2);
  // The bubble slides between 20 units from either side. Where there is no such room, `Math.max`
  // leaves it a shift of under one unit.
  const cx = box.x + rx + 20 + random() * Math.max(1, box.w - 2 * rx - 40);
  const cy = box.y + ry + 20 + random() * Math.max(1, box.h * 0.4 - ry);
  const tailX = cx + (random() - 0.5) * rx;
  const tail: [number, number][] = [
    [cx - rx * 0.2, cy + ry * 0.7],
    [cx + rx * 0.15, cy + ry * 0.7],
    [tailX, cy + ry * 1.6],
  ];
  // Black shapes first, then white ones 5 units smaller, which leaves the outline. The white tail
  // starts higher, inside the ellipse, and so wipes out the line between tail and bubble.
  raster.triangle(tail, BLACK);
  raster.ellipse(cx, cy, rx, ry, BLACK, box);
  raster.ellipse(cx, cy, rx - 5, ry - 5, WHITE, box);
  raster.triangle(
    [
      [cx - rx * 0.2 + 6, cy + ry * 0.6],
      [cx + rx * 0.15 - 6, cy + ry * 0.6],
      [tailX, cy + ry * 1.6 - 14],
    ],
    WHITE,
  );
  // Lines of "text": grey bars of differing lengths.
  const lines = 2 + Math.floor(random() * 3);
  for (let i = 0; i < lines; i++) {
    // Two to four bars spread evenly from 0.45 `ry` above the centre to 0.45 below; the 6 is half
    // a bar's height.
    const ly = cy - ry * 0.45 + (i * ry * 0.9) / Math.max(1, lines - 1) - 6;
    // Bars far from the middle are shorter, following the ellipse: of four, the outer ones start
    // from 0.55 - 1.5 * 0.12 = 0.37 of `rx`, the inner ones from 0.49.
    const half = rx * (0.55 - Math.abs(i - (lines - 1) / 2) * 0.12) * (0.7 + random() * 0.3);
    raster.rect(cx - half, ly, 2 * half, 12, [90, 90, 90]);
  }
}

function face(raster: Raster, box: Box, random: () => number, skin: Colour): void {
  const r = Math.min(box.w, box.h) * (0.16 + random() * 0.08);
  const cx = box.x + r + 10 + random() * Math.max(1, box.w - 2 * r - 20);
  const cy = box.y + box.h - r * 1.4;
  // The shoulders are centred 0.1 `r` below the panel's bottom edge, so the clip leaves little
  // more than their upper half. The head comes later and covers their top.
  raster.ellipse(cx, cy + r * 1.5, r * 1.3, r * 0.9, BLACK, box);
  raster.ellipse(cx, cy + r * 1.5, r * 1.3 - 5, r * 0.9 - 5, tone(random(), 0.55), box);
  raster.ellipse(cx, cy, r, r, BLACK, box);
  raster.ellipse(cx, cy, r - 5, r - 5, skin, box);
  raster.ellipse(cx - r * 0.35, cy - r * 0.1, r * 0.09, r * 0.14, BLACK, box);
  raster.ellipse(cx + r * 0.35, cy - r * 0.1, r * 0.09, r * 0.14, BLACK, box);
  raster.rect(cx - r * 0.25, cy + r * 0.4, r * 0.5, 5, BLACK);
}

/** `clear`: a width at the right of the panel kept free for the page number. */
function scene(raster: Raster, box: Box, seed: number, hue: number, clear = 0): void {
  // Nothing drawn from this sequence depends on the pixel width or the offset, so one seed gives
  // the same scene at each size and in each strip slice.
  const random = sequence(seed);
  raster.gradient(box.x, box.y, box.w, box.h, tone(hue, 0.93), tone(hue + 0.1, 0.8));
  if (random() < 0.5) {
    raster.hatch(
      { x: box.x, y: box.y + box.h * 0.55, w: box.w, h: box.h * 0.45 },
      6 + random() * 6,
      [150, 150, 150],
    );
  }
  // Centred on the bottom edge, so that only the upper half shows as a hill.
  raster.ellipse(
    box.x + box.w * random(),
    box.y + box.h,
    box.w * 0.6,
    box.h * 0.25,
    tone(hue + 0.4, 0.62),
    box,
  );
  face(raster, box, random, [242, 220, 200]);
  if (random() < 0.8) bubble(raster, { ...box, w: box.w - clear }, random);
  // Last, so that the border covers the edges of everything clipped to the panel.
  raster.frame(box.x, box.y, box.w, box.h, 6, BLACK);
}

const M = 50;
const G = 24;
const W = DESIGN_WIDTH - 2 * M;
/**
 * The 60 leaves room for the foot number: panels end 110 above the page's bottom, and the number's
 * 35 units start 80 above it.
 */
const H = DESIGN_HEIGHT - 2 * M - 60;

/**
 * Each layout fills `W` by `H` exactly, with `G` between panels. In the grid of four, a panel is
 * (900 - 24) / 2 = 438 wide, the second starts at 512 and ends at 950.
 */
const layouts: Box[][] = [
  [
    { x: M, y: M, w: W, h: H * 0.42 },
    { x: M, y: M + H * 0.42 + G, w: (W - G) / 2, h: H * 0.58 - G },
    { x: M + (W + G) / 2, y: M + H * 0.42 + G, w: (W - G) / 2, h: H * 0.58 - G },
  ],
  [0, 1, 2].map((i) => ({ x: M, y: M + i * ((H + G) / 3), w: W, h: (H + G) / 3 - G })),
  [
    { x: M, y: M, w: W * 0.45, h: H },
    { x: M + W * 0.45 + G, y: M, w: W * 0.55 - G, h: (H - G) / 2 },
    { x: M + W * 0.45 + G, y: M + (H + G) / 2, w: W * 0.55 - G, h: (H - G) / 2 },
  ],
  [0, 1, 2, 3].map((i) => ({
    x: M + (i % 2) * ((W + G) / 2),
    y: M + Math.floor(i / 2) * ((H + G) / 2),
    w: (W - G) / 2,
    h: (H - G) / 2,
  })),
];

/** The RGBA pixels of an ordinary page, `width` pixels wide. */
export function drawPage(partId: string, page: number, width: number): { data: Uint8Array; height: number } {
  const height = Math.round(width * PAGE_ASPECT);
  const raster = new Raster(width, height);
  const partHash = hash(partId);
  raster.rect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT, PAPER);
  // Successive pages step through the layouts in turn: a hash with remainder 2 puts page 3 at (2 +
  // 3) % 4 = 1, the three rows.
  const panels = layouts[(partHash + page) % layouts.length] ?? [];
  const hue = (partHash % 1000) / 1000;
  const label = String(page);
  const cell = 16;
  const labelWidth = digitsWidth(label, cell);
  panels.forEach((panel, i) => {
    // A layout has at most four panels, fewer than the 31 between pages, so no two panels of a
    // part share a seed. The number's box begins `labelWidth` + 84 from the panel's right edge, so
    // 110 keeps the bubble 26 clear of it.
    scene(raster, panel, partHash + page * 31 + i, hue + i * 0.07, i === 0 ? labelWidth + 110 : 0);
  });
  // The number large in the first panel, and small at the foot as a printed page has it.
  const first = panels[0] ?? { x: M, y: M, w: W, h: H };
  const lx = first.x + first.w - labelWidth - 60;
  const ly = first.y + 30;
  raster.rect(lx - 24, ly - 24, labelWidth + 48, 7 * cell + 48, BLACK);
  raster.rect(lx - 18, ly - 18, labelWidth + 36, 7 * cell + 36, WHITE);
  digits(raster, label, lx, ly, cell, BLACK);
  digits(raster, label, DESIGN_WIDTH / 2 - digitsWidth(label, 5) / 2, DESIGN_HEIGHT - M - 30, 5, BLACK);
  return { data: raster.data, height };
}

/** A front cover: art to the edges, the title in a band across the top, the chapter number below. */
export function drawCoverPage(partId: string, width: number): { data: Uint8Array; height: number } {
  const height = Math.round(width * PAGE_ASPECT);
  const raster = new Raster(width, height);
  const partHash = hash(partId);
  const hue = (partHash % 1000) / 1000;
  raster.rect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT, BLACK);
  scene(raster, { x: 0, y: 290, w: DESIGN_WIDTH, h: DESIGN_HEIGHT - 290 }, partHash + 7, hue + 0.3);
  // The title: a dark band with "letters" as white bars of differing widths.
  raster.rect(0, 60, DESIGN_WIDTH, 230, BLACK);
  const random = sequence(partHash + 99);
  for (let line = 0; line < 2; line++) {
    let x = 70;
    // The last bar starts before 860 and is under 80 wide, so the title stays more than 60 from
    // the right edge.
    while (x < DESIGN_WIDTH - 140) {
      const w = 30 + random() * 50;
      raster.rect(x, 95 + line * 95, w, 60, WHITE);
      // One gap in four, on average, is 30 wider, which reads as a space between words.
      x += w + 14 + (random() < 0.25 ? 30 : 0);
    }
  }
  raster.rect(DESIGN_WIDTH - 260, DESIGN_HEIGHT - 230, 200, 150, WHITE);
  raster.frame(DESIGN_WIDTH - 260, DESIGN_HEIGHT - 230, 200, 150, 8, BLACK);
  digits(raster, "1", DESIGN_WIDTH - 160 - digitsWidth("1", 14) / 2, DESIGN_HEIGHT - 205, 14, BLACK);
  return { data: raster.data, height };
}

/** A double page: one scene across both halves, twice as wide as a page. */
export function drawWidePage(
  partId: string,
  page: number,
  width: number,
): { data: Uint8Array; height: number } {
  const height = Math.round(width * (PAGE_ASPECT / 2));
  const design = 2 * DESIGN_WIDTH;
  // Twice the design width halves `k`, so margins, digits and line widths keep the proportions
  // they have on a single page of half the width.
  const raster = new Raster(width, height, 0, design);
  const partHash = hash(partId);
  const hue = (partHash % 1000) / 1000;
  raster.rect(0, 0, design, DESIGN_HEIGHT, PAPER);
  scene(raster, { x: M, y: M, w: design - 2 * M, h: DESIGN_HEIGHT * 0.62 }, partHash + page * 31, hue + 0.2);
  const below = M + DESIGN_HEIGHT * 0.62 + G;
  const w = (design - 2 * M - 2 * G) / 3;
  for (let i = 0; i < 3; i++) {
    scene(
      raster,
      { x: M + i * (w + G), y: below, w, h: DESIGN_HEIGHT - below - M - 60 },
      partHash + page * 31 + i + 1,
      hue + i * 0.07,
    );
  }
  const label = String(page);
  digits(raster, label, design / 2 - digitsWidth(label, 5) / 2, DESIGN_HEIGHT - M - 30, 5, BLACK);
  return { data: raster.data, height };
}

/**
 * Each period holds 120 of white, a panel 1000 high and 130 more of white.
 */
const STRIP_PERIOD = 1250;

/** One slice of a long vertical strip: panels run across the cuts, so the slices join up top to bottom. */
export function drawStripPage(
  partId: string,
  page: number,
  width: number,
): { data: Uint8Array; height: number } {
  const height = mangaPageHeight(partId, page, width);
  const slice = stripSlice(partId, page);
  const top = slice.top;
  // `top` is in design units; with it as offset, everything below can use positions on the whole
  // strip.
  const raster = new Raster(width, height, top);
  const partHash = hash(partId);
  raster.rect(0, top, DESIGN_WIDTH, slice.height, WHITE);
  // Panels that began above the cut must be drawn again. At top 3000 this starts with panel 1,
  // which ends at 2370 and leaves no mark; panel 2, from 2620 to 3620, crosses the cut.
  const firstPanel = Math.floor(top / STRIP_PERIOD) - 1;
  for (let n = Math.max(0, firstPanel); n * STRIP_PERIOD < top + slice.height; n++) {
    // Seeded by the panel number and never by the page, or the two halves of a cut panel would not
    // match.
    const random = sequence(partHash + n);
    const inset = 40 + random() * 120;
    const box = {
      x: inset,
      y: n * STRIP_PERIOD + 120,
      w: DESIGN_WIDTH - inset - 40 - random() * 60,
      h: 1000,
    };
    scene(raster, box, partHash + n * 17, (partHash % 1000) / 1000 + n * 0.05);
  }
  const label = String(page);
  digits(
    raster,
    label,
    DESIGN_WIDTH - 30 - digitsWidth(label, 5),
    top + slice.height - 50,
    5,
    [120, 120, 120],
  );
  return { data: raster.data, height };
}
