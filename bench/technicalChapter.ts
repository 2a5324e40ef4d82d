// A technical chapter of about 9,200 words for the reader benchmarks, shaped unlike the seeded
// novels: numbered headings at two levels, short paragraphs with inline code, code blocks,
// bulleted and numbered lists and notes set apart. The text is the project's own, put together
// deterministically from the phrases below (a book about keeping a harbour's tide log).

import { documentWords } from "./pageWords";

/** Words the chapter runs to, at least. */
export const TECHNICAL_CHAPTER_WORDS = 9200;

/**
 * Singular and in lower case: the verbs in the actions agree with a singular subject, and
 * capital() raises the first letter where a sentence starts. Adding or removing an entry in this
 * or another list shifts what the same random draws select, and so changes the chapter.
 */
const subjects = [
  "the tide log",
  "each reading",
  "the gauge file",
  "the harbour clock",
  "a missing line",
  "the daily summary",
  "the parser",
  "the night shift's entry",
  "a corrected reading",
  "the archive folder",
];
const actions = [
  "is written once and never edited in place",
  "carries its own time in the harbour's zone",
  "should be read from the oldest line to the newest",
  "names the gauge it came from before anything else",
  "can be checked by hand with nothing but a ruler and the printed table",
  "goes into a file of its own when the month turns",
  "keeps the raw figure beside the rounded one",
  "is rejected with a message that says which line and why",
  "stays readable to someone who has never seen the program",
  "is copied to the spare disk before the office closes",
];
/**
 * Each follows a comma and gets its full stop from sentence(), so an entry carries no punctuation
 * of its own at the end.
 */
const reasons = [
  "because a log that changes under you is no log at all",
  "so that a reader in ten years can still follow it",
  "since the gauge itself drifts a little every winter",
  "which is what the harbourmaster asked for in the first place",
  "because the ferry timetable is built from it every Sunday",
  "so the same mistake is never made twice in the same way",
  "and that is cheaper than any clever format",
  "because the tide does not wait for the program to finish",
];
/**
 * Whole sentences, used as they stand. They go into the HTML unescaped, as do the other phrases,
 * so a "<" or "&" here would have to be written as an entity.
 */
const remarks = [
  "None of this needs a database; a folder of text files has served the harbour for years.",
  "The rule sounds strict, but it saves an argument every time two people read the same figure.",
  "Keep the program small enough that the whole of it can be read in an afternoon.",
  "A reading that cannot be parsed is still a reading: it is kept, marked, and shown to a person.",
  "Test the parser with the worst lines you have seen, not the best ones.",
  "The office printer still prints the summary every morning, and people still read it.",
  "When in doubt, write the figure down as the gauge showed it and explain it in a note.",
  "It is easier to add a column later than to remove one that everybody has come to rely on.",
  "The night shift writes shorter entries; the format has to be forgiving about that.",
  "Every function below does one thing and says so in its name.",
];
const codeWords = ["readLine", "parseTime", "tideHeight", "gaugeId", "logFolder", "dailyRange", "checkOrder"];

const headings = [
  "Why plain files",
  "The shape of a line",
  "Reading the gauge",
  "Times and zones",
  "Checking the order",
  "Corrections without editing",
  "The daily summary",
  "Months and folders",
  "When a line is wrong",
  "Printing for the office",
  "Keeping a spare copy",
  "Testing with bad lines",
  "Reading it back in ten years",
  "What we left out",
];
const subheadings = [
  "In practice",
  "A worked example",
  "Edge cases",
  "What the code does",
  "A note on rounding",
];

/**
 * Raw text, one string per printed line. Unlike the phrases above, these may hold "<" and "&",
 * since code() escapes them.
 */
const codeBlocks = [
  ["type Reading = {", "  gauge: string;", "  at: Date;", "  metres: number;", "  raw: string;", "};"],
  [
    "function readLine(line: string) {",
    "  const [gauge, time, height] =",
    "    line.split(/\\s+/);",
    "  if (!height) return undefined;",
    "  return {",
    "    gauge,",
    "    at: parseTime(time),",
    "    metres: Number(height),",
    "    raw: line,",
    "  };",
    "}",
  ],
  [
    "# gauge  time              metres",
    "north   2031-03-04T05:10  3.42",
    "north   2031-03-04T05:20  3.47",
    "south   2031-03-04T05:20  3.39",
    "north   2031-03-04T05:30  3.51",
  ],
  [
    "function checkOrder(list: Reading[]) {",
    "  for (let i = 1; i < list.length; i++) {",
    "    const a = list[i - 1];",
    "    const b = list[i];",
    "    if (b.at < a.at)",
    '      return "line " + (i + 1);',
    "  }",
    "  return undefined;",
    "}",
  ],
  ["const folder = logFolder(2031, 3);", "// log/2031/03/north.txt", "// log/2031/03/south.txt"],
  [
    "function dailyRange(day: Reading[]) {",
    "  const m = day.map((r) => r.metres);",
    "  return {",
    "    low: Math.min(...m),",
    "    high: Math.max(...m),",
    "  };",
    "}",
  ],
  [
    "correct north 2031-03-04T05:20",
    "  was 3.47",
    "  now 3.44",
    "  by  harbour office",
    "  why gauge float stuck",
  ],
  [
    "$ tide check log/2031/03",
    "north.txt: 4,464 lines, in order",
    "south.txt: line 812: earlier",
    "1 problem",
  ],
];

const notes = [
  "Note: the gauge's own clock is never trusted on its own; the office clock is written beside it.",
  "Note: a correction names who made it. An anonymous correction is treated as a question.",
  "Tip: keep a copy of last winter's worst file in the tests folder and run every change against it.",
];

/**
 * The mulberry32 generator: a 32-bit state stepped by a fixed odd constant, then mixed. The same
 * seed gives the same sequence on any machine, which Math.random could not promise.
 */
function random(seed: number): () => number {
  // The seed is taken as an unsigned 32-bit number, and 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the mixed value unsigned, and dividing by 2^32 keeps the result at 0 or
    // above and strictly below 1. pick() relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" just made into "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const countWords = (text: string) => text.split(/\s+/).filter(Boolean).length;
/** Words as the benchmarks count a document's. */
const wordsIn = (html: string) => documentWords(`<body>${html}`).length;

/** The chapter as a whole HTML document. */
export function technicalChapter(): string {
  // Started afresh on each call, so every call returns the same document. All choices below share
  // this one sequence, so an extra or reordered draw changes everything after it.
  const next = random(7);
  // With ten items a draw of 0.55 gives index 5, and the highest possible index is 9. The list
  // must not be empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  // About 30 % of sentences are remarks. A quarter of the remaining 70 %, some 17.5 % of all, end
  // by naming a function in inline code.
  const sentence = () => {
    if (next() < 0.3) return pick(remarks);
    const text = `${capital(pick(subjects))} ${pick(actions)}, ${pick(reasons)}.`;
    return next() < 0.25 ? text.replace(/\.$/, `; see <code>${pick(codeWords)}</code>.`) : text;
  };
  const paragraph = (target: number) => {
    const parts: string[] = [];
    let count = 0;
    // Whole sentences are added until the target is reached, so a paragraph may run over it by
    // part of its last sentence.
    while (count < target) {
      const s = sentence();
      parts.push(s);
      // Tags are taken out so that their text isn't counted. This count only decides where the
      // paragraph ends; the chapter's total comes from wordsIn().
      count += countWords(s.replace(/<[^>]+>/g, " "));
    }
    return `<p>${parts.join(" ")}</p>`;
  };
  const list = () => {
    const ordered = next() < 0.5;
    // Three to six items, as the draw adds 0 to 3.
    const items = Array.from({ length: 3 + Math.floor(next() * 4) }, () => {
      const text = `${capital(pick(subjects))} ${pick(actions)}.`;
      return `<li>${text}</li>`;
    });
    return ordered ? `<ol>${items.join("")}</ol>` : `<ul>${items.join("")}</ul>`;
  };
  const code = () => `<pre><code>${escapeHtml(pick(codeBlocks).join("\n"))}</code></pre>`;

  // Placed directly, not through add(), so the title's words don't count towards the total.
  const blocks: string[] = ["<h1>Chapter 6. Keeping a Tide Log in Plain Files</h1>"];
  let words = 0;
  // Everything after the title must come through here: the loops below end only because this
  // raises the total, counted as documentWords counts it.
  const add = (html: string) => {
    blocks.push(html);
    words += wordsIn(html);
  };
  add(paragraph(90));
  // The total is checked before each section and each subsection, never inside one, so the chapter
  // finishes its last subsection and ends somewhat above the minimum.
  for (let section = 0; words < TECHNICAL_CHAPTER_WORDS; section++) {
    add(`<h2>6.${section + 1} ${pick(headings)}</h2>`);
    // Up to three subsections, the first directly under the section's heading without one of its
    // own. Section 6.1 can therefore hold 6.1.1 and 6.1.2 after its opening text.
    for (let sub = 0; sub < 3 && words < TECHNICAL_CHAPTER_WORDS; sub++) {
      if (sub > 0) add(`<h3>6.${section + 1}.${sub} ${pick(subheadings)}</h3>`);
      add(paragraph(40 + Math.floor(next() * 80)));
      // One draw settles what stands between the two paragraphs: code 35 %, a list 30 %, a note 10
      // %, and nothing for the remaining 25 %.
      const kind = next();
      if (kind < 0.35) add(code());
      else if (kind < 0.65) add(list());
      else if (kind < 0.75) add(`<blockquote><p>${pick(notes)}</p></blockquote>`);
      add(paragraph(30 + Math.floor(next() * 70)));
    }
  }
  // documentWords starts at the body tag, so the title in the head stays out of the chapter's
  // words.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Keeping a Tide Log</title></head><body><div><div>${blocks.join("\n")}</div></div></body></html>`;
}
