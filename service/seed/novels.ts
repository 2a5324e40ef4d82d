// The documents of the seeded novel parts: original prose put together from the project's own
// phrases, deterministic per part. A part is `<body><div><div>` holding headings, paragraphs,
// lists, tables and images, as the reader expects; most run 3,000 to 8,000 words, one about
// 20,000, and one is shaped otherwise (no wrappers, scenes nested in divs, pictures inside
// paragraphs) to show the reader copes. Two carry translator's notes (translatorNotes.ts).

import { dialogue, sentences } from "./texts";
import { annotatedText } from "./translatorNotes";

/** The part of about 20,000 words. */
export const LONG_PART_ID = "part-the-lantern-road-1-2";
/** The part without the usual wrappers. */
export const OTHER_SHAPE_PART_ID = "part-salt-and-starlight-1-2";
/** Parts that follow one another in their volume's table of contents, all readable. */
export const READ_ON_NOVEL_PARTS = [
  "part-the-lantern-road-2-1",
  "part-the-lantern-road-2-2",
  "part-the-lantern-road-2-3",
  "part-the-lantern-road-2-4",
] as const;

const people = [
  "Aoi",
  "the courier",
  "her brother",
  "the clockmaker",
  "Mother Hen",
  "the ferryman",
  "Kiri",
  "the archivist",
];
const doings = [
  "counted the coins twice",
  "pulled the hood lower",
  "laughed without meaning to",
  "watched the road behind them",
  "set the lantern on the sill",
  "tied the letter with red string",
  "listened to the rain on the eaves",
  "turned the map the other way up",
  "kept walking",
  "said nothing for a long while",
];
const places = [
  "by the mill race",
  "under the orchard wall",
  "at the top of the bell tower",
  "in the back room of the tea house",
  "on the ferry landing",
  "between the market stalls",
  "beside the frozen well",
  "at the edge of the archive",
];
const times = [
  "Before the bells,",
  "Long after midnight,",
  "In the grey hour before dawn,",
  "When the tide turned,",
  "At the third knock,",
  "By the time the snow stopped,",
  "Without warning,",
  "Later, much later,",
];
const thoughts = [
  "It was not the first time the village had kept a secret, but it was the first time the secret had kept the village.",
  "Every road out of the valley began as a promise and ended as an argument.",
  "There is a particular silence that belongs to people who are both waiting for the same letter.",
  "The lantern did not so much light the way as suggest that a way existed.",
  "Some debts are paid in coin, and some in the long walk home.",
  "Nobody trusted the new clock, which was right far too often.",
];
const headings = [
  "The Road Turns",
  "Before the Bells",
  "Salt on the Wind",
  "A Map Drawn Wrong",
  "The Orchard Answers",
  "Tea at the Wrong Hour",
  "What the River Kept",
  "Lanterns in the Snow",
  "The Courier's Rest",
  "A Letter, Unopened",
];
const rubyWords = [
  ["灯籠", "とうろう", "lantern"],
  ["葉", "は", "leaf"],
  ["旅人", "たびびと", "traveller"],
  ["果樹園", "かじゅえん", "orchard"],
] as const;

/** A small deterministic generator, so every start of the service serves the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (text: string) => text.split(/\s+/).filter(Boolean).length;

class Prose {
  readonly #next: () => number;
  constructor(seed: number) {
    this.#next = random(seed);
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.#next() * items.length)] as T;
  }
  chance(p: number): boolean {
    return this.#next() < p;
  }
  int(low: number, high: number): number {
    return low + Math.floor(this.#next() * (high - low + 1));
  }
  sentence(): string {
    const kind = this.#next();
    if (kind < 0.45) return this.pick(sentences);
    if (kind < 0.8) {
      const who = this.pick(people);
      return `${this.pick(times)} ${who} ${this.pick(doings)} ${this.pick(places)}.`;
    }
    return this.pick(thoughts);
  }
  /** A paragraph of about `target` words, now and then with an emphasised or annotated word. */
  paragraph(target: number): string {
    const parts: string[] = [];
    let count = 0;
    while (count < target) {
      const sentence = this.sentence();
      parts.push(sentence);
      count += words(sentence);
    }
    let text = parts.join(" ");
    if (this.chance(0.25)) text = text.replace(/\b(lantern|orchard|river|letter)\b/, "<em>$1</em>");
    if (this.chance(0.04)) {
      const [base, reading, meaning] = this.pick(rubyWords);
      text += ` The old sign called it <ruby>${base}<rt>${reading}</rt></ruby>, <i>${meaning}</i>.`;
    }
    return text;
  }
}

/** A small picture drawn as SVG and carried inline, so that the document stands alone. */
function illustration(seed: number): string {
  const hue = (seed * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" fill="hsl(${hue},45%,82%)"/>` +
    `<circle cx="${80 + (seed % 5) * 30}" cy="70" r="28" fill="hsl(${(hue + 40) % 360},70%,60%)"/>` +
    `<path d="M0 170 Q80 120 160 160 T320 150 V200 H0Z" fill="hsl(${(hue + 180) % 360},30%,40%)"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

const lists = [
  `<ul><li>two lanterns and a spare wick</li><li>bread, cheese and a little honey</li><li>the map, <sup>wrong</sup> as it was</li></ul>`,
  `<ol><li>Cross the bridge before dark.</li><li>Do not answer the orchard.</li><li>Count the steps to the well.</li></ol>`,
];

const table =
  `<table><colgroup><col style="width:30%"/><col style="width:70%"/></colgroup>` +
  `<tr><th>Bell</th><th>Meaning</th></tr>` +
  `<tr><td>One</td><td>Shutters open, water drawn</td></tr>` +
  `<tr><td>Three</td><td>Lanterns lit on every door</td></tr></table>`;

/** What every part holds once, spread through its text. */
function features(prose: Prose, seed: number, origin: string): string[] {
  const [base, reading, meaning] = prose.pick(rubyWords);
  return [
    `<p>The sign above the door read <ruby>${base}<rt>${reading}</rt></ruby>, which the locals translated as <em>${meaning}</em>.</p>`,
    `<p>Before they left, she wrote down what they would need:</p>`,
    lists[0] as string,
    `<img src="${illustration(seed)}" alt="An illustration of the hills at dusk"/>`,
    lists[1] as string,
    table,
    `<hr/>`,
    `<p class="noindent">${prose.paragraph(30)} H<sub>2</sub>O, the clockmaker would have said.</p>`,
    `<img src="${origin}/media/art/${seed}.svg" alt="A drawing of a lantern"/>`,
  ];
}

/** Words a part runs to: 3,000 to 8,000, or about 20,000 for the long part. */
export function partWords(partId: string, seed: number): number {
  if (partId === LONG_PART_ID) return 20_000;
  return 3000 + (((seed * 2654435761) >>> 0) % 5001);
}

/** The blocks of a part's text, in order, as HTML. */
function blocks(prose: Prose, target: number, seed: number, origin: string): string[] {
  const paragraphs: string[] = [];
  let count = 0;
  let sinceHeading = 0;
  let first = true;
  while (count < target) {
    if (sinceHeading > prose.int(900, 1600)) {
      paragraphs.push(`<h2>${prose.pick(headings)}</h2>`);
      sinceHeading = 0;
      first = true;
      continue;
    }
    if (!first && prose.chance(0.03)) {
      paragraphs.push(prose.chance(0.5) ? `<hr/>` : `<p class="centerp">✦ ✦ ✦</p>`);
      continue;
    }
    const text = prose.chance(0.18)
      ? `${prose.pick(dialogue)} ${prose.paragraph(prose.int(5, 25))}`
      : prose.paragraph(prose.int(30, 150));
    paragraphs.push(first ? `<p class="noindent">${text}</p>` : `<p>${text}</p>`);
    const n = words(text);
    count += n;
    sinceHeading += n;
    first = false;
  }
  const extras = features(prose, seed, origin);
  const out: string[] = [];
  const step = paragraphs.length / (extras.length + 1);
  paragraphs.forEach((block, i) => {
    out.push(block);
    // After a paragraph, never straight after a heading.
    if (extras.length > 0 && i + 1 >= step * (out.length - i) && !block.startsWith("<h2")) {
      out.push(extras.shift() as string);
    }
  });
  out.push(...extras);
  return out;
}

export function novelDocument(partId: string, title: string, seed: number, origin: string): string {
  const prose = new Prose(seed * 7919 + 17);
  const notes = annotatedText(partId);
  const body = [
    ...(notes?.opening ?? []),
    ...blocks(prose, partWords(partId, seed), seed, origin),
    ...(notes?.closing ?? []),
  ];
  const head = `<!DOCTYPE html><html${notes?.htmlAttributes ?? ""}><head><meta charset="utf-8"><title>${title}</title></head>`;
  if (partId === OTHER_SHAPE_PART_ID) {
    // No wrappers; scenes are divs of paragraphs, pictures sit inside paragraphs, a letter is quoted.
    const scenes: string[] = [];
    for (let i = 0; i < body.length; i += 12)
      scenes.push(`<div class="scene">${body.slice(i, i + 12).join("\n")}</div>`);
    const picture = `<p class="centerp"><img src="${illustration(seed)}" alt="A picture inside a paragraph"/></p>`;
    const letter = `<blockquote><p>${prose.paragraph(40)}</p><p class="noindent">— A.</p></blockquote>`;
    return `${head}<body><h1>${title}</h1>\n${scenes[0] ?? ""}\n${picture}\n${letter}\n${scenes.slice(1).join("\n")}</body></html>`;
  }
  return `${head}<body><div><div><h1>${title}</h1>\n<p class="centerp">✦ ✦ ✦</p>\n${body.join("\n")}</div></div></body></html>`;
}
