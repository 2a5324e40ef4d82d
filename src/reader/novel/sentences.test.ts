// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT, drawDocument } from "../../content/html/HtmlView";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { novelStyleMap } from "./novelStyleMap";
import { cutSentences, rangeOf, type Sentence, sentenceOffset, sentenceSlices } from "./sentences";
import { TextIndex } from "./textAnchor";

/** A part's body drawn as the reader draws it, and the anchor's index of it. */
function drawn(body: string): { root: HTMLElement; index: TextIndex } {
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
  // The style map's paragraph rule puts an indent of tabs before the text. The expected sentences
  // show none of it, because whitespace at both ends of a cut is trimmed.
  const tree = buildStyledTree(parsed, novelStyleMap(firstUsePreferences()));
  const root = drawDocument(tree, { textScale: 1, settings: {}, style: BODY_TEXT });
  return { root, index: new TextIndex(root) };
}

/**
 * Slices end by the real clock here, so where they fall varies from run to run; flattening them
 * makes the result independent of that. An undefined `from` means the start of the part.
 */
function sentencesOf(body: string, language = "en", from?: number) {
  const { root, index } = drawn(body);
  const sentences = [...sentenceSlices(index, { language, from })].flat();
  return { root, index, sentences };
}

/**
 * Written as an escape because the character is invisible in source.
 */
const SOFT = "\u00ad";

describe("sentences of a part's text", () => {
  it.each([
    [
      "a plain paragraph",
      "<p>The road was long. It was late! Was it?</p>",
      ["The road was long.", "It was late!", "Was it?"],
    ],
    ["a title", "<p>Mr. Tanaka went home. He slept.</p>", ["Mr. Tanaka went home.", "He slept."]],
    [
      "titles and a saint",
      "<p>Dr. Who and Prof. X met at St. Mary's. Mrs. Smith came.</p>",
      ["Dr. Who and Prof. X met at St. Mary's.", "Mrs. Smith came."],
    ],
    [
      "e.g. and i.e.",
      "<p>Use tools, e.g. Hammers and saws. Rest, i.e. Sleep. Then go.</p>",
      ["Use tools, e.g. Hammers and saws.", "Rest, i.e. Sleep.", "Then go."],
    ],
    [
      "initials",
      "<p>J. R. Tolkien wrote it. Then he slept.</p>",
      ["J. R. Tolkien wrote it.", "Then he slept."],
    ],
    [
      "a quotation the sentence goes on from",
      "<p>“Stop!” he cried. She stopped.</p>",
      ["“Stop!” he cried.", "She stopped."],
    ],
    ["a quotation that ends one", "<p>“Stop!” He turned away.</p>", ["“Stop!”", "He turned away."]],
    ["single quotation marks", "<p>'Go home.' She went.</p>", ["'Go home.'", "She went."]],
    ["a quotation inside", "<p>He said “Hello.” Then he left.</p>", ["He said “Hello.”", "Then he left."]],
    ["three dots in a sentence", "<p>I... I don't know. Fine.</p>", ["I... I don't know.", "Fine."]],
    ["an ellipsis in a sentence", "<p>Wait… What? No way.</p>", ["Wait… What?", "No way."]],
    ["three dots going on", "<p>He waited... and waited.</p>", ["He waited... and waited."]],
    ["a quotation ending in dots", "<p>“Wait...” She left.</p>", ["“Wait...”", "She left."]],
    [
      "a line break",
      "<p>The first line<br>The second line. And more.</p>",
      ["The first line", "The second line.", "And more."],
    ],
    [
      "inline elements",
      "<p>She <em>ran. Then</em> <b>stopped</b>. End.</p>",
      ["She ran.", "Then stopped.", "End."],
    ],
    [
      "soft hyphens",
      `<p>A won${SOFT}der${SOFT}ful day. The ${SOFT}end.</p>`,
      ["A wonderful day.", "The end."],
    ],
    [
      "ruby",
      "<p>The old sign called it <ruby>灯<rt>とう</rt></ruby> road. It shone.</p>",
      ["The old sign called it 灯 road.", "It shone."],
    ],
    [
      "a picture's stand-in",
      '<p>Before <img src="https://example.com/a.png" alt="A lamp"/>after.</p>',
      ["Before after."],
    ],
    [
      "blocks",
      "<h1>Chapter One</h1><p>First. Second</p><p>Third.</p>",
      ["Chapter One", "First.", "Second", "Third."],
    ],
    // A bullet is not read; a number is.
    [
      "lists",
      "<ul><li>Bread.</li><li>Milk</li></ul><ol><li>Eggs</li></ol>",
      ["Bread.", "Milk", "1.", "Eggs"],
    ],
    ["nothing to say", "<p>* * *</p><p>…</p><p>Then.</p>", ["Then."]],
  ])("%s", (_, body, expected) => {
    expect(sentencesOf(body).sentences.map((s) => s.text)).toEqual(expected);
  });

  // Japanese has no letter case to show that a sentence goes on after a quotation. The pieces are
  // joined when と, って or っと follows the closing bracket, as in 「こんにちは。」と.
  it.each([
    [
      "a quotation and what follows",
      "「こんにちは。」と彼は言った。それから帰った。",
      ["「こんにちは。」と彼は言った。", "それから帰った。"],
    ],
    ["marks of a sentence's end", "今日は晴れ！明日は？雨だ。", ["今日は晴れ！", "明日は？", "雨だ。"]],
    ["an ellipsis", "そう……。わかった。", ["そう……。", "わかった。"]],
    ["a quotation without a stop", "『行こう』彼女は言った。", ["『行こう』彼女は言った。"]],
    [
      "ruby",
      "<ruby>灯<rt>とう</rt></ruby>が消えた。<ruby>夜<rt>よる</rt></ruby>だ。",
      ["灯が消えた。", "夜だ。"],
    ],
  ])("Japanese: %s", (_, text, expected) => {
    expect(sentencesOf(`<p>${text}</p>`, "ja").sentences.map((s) => s.text)).toEqual(expected);
  });

  it("places each sentence at the anchor's offsets of its characters", () => {
    const body = `<h2>One</h2><p>Hello <i>there</i>. A won${SOFT}der${SOFT}ful <ruby>灯<rt>とう</rt></ruby> day.</p>`;
    const { index, sentences } = sentencesOf(body);
    // A DOM range returns the raw characters, soft hyphens included, so they are removed before
    // comparing. It also covers the ruby reading, which is why "とう" appears here though the spoken
    // text leaves it out.
    const shown = (s: Sentence) => rangeOf(index, s.start, s.end)?.toString().replaceAll(SOFT, "");
    expect(sentences.map(shown)).toEqual(["One", "Hello there.", "A wonderful 灯とう day."]);
    const last = sentences[2] as Sentence;
    // Every spoken character is at its own offset, the reading skipped.
    for (let i = 0; i < last.text.length; i++) {
      // Goes the whole way round: index in the spoken text, to anchor offset, to text node and
      // character. A wrong jump would shift every character after the ruby.
      const place = index.locate(sentenceOffset(last, i));
      expect(place?.node.data.charAt(place.at)).toBe(last.text[i]);
    }
    // In "A wonderful 灯 day." the base is at index 12 and the space after it at 13. The two
    // characters of the reading take offsets 13 and 14 from the start, so the space stands at 15.
    // The soft hyphens add nothing.
    expect(last.jumps).toEqual([{ at: 13, offset: last.start + 15 }]);
  });

  it("names the block each sentence stands in", () => {
    const { root, sentences } = sentencesOf("<h1>Title</h1><p>One. Two.</p><p>Three.</p>");
    // Blocks are listed in document order, so the expected numbers are positions among them; a
    // sentence given some other element would show as -1.
    const blocks = [...root.querySelectorAll("[data-tag='h1'], [data-tag='p']")];
    expect(sentences.map((s) => blocks.indexOf(s.block))).toEqual([0, 1, 1, 2]);
  });

  // Cutting begins at the start of the block holding the offset, and sentences that end too early
  // are dropped afterwards. Starting at the offset itself could cut "Mr. Tanaka" differently from
  // a full pass.
  it("starts from the sentence that holds an offset, cut as it is from the start", () => {
    const body = "<p>Mr. Tanaka went home. He slept well. Then.</p><p>Next day.</p>";
    const whole = sentencesOf(body).sentences;
    const second = whole[1] as Sentence;
    expect(sentencesOf(body, "en", second.start + 3).sentences).toEqual(whole.slice(1));
    // `end` is exclusive, so an offset equal to it belongs to what follows and the second sentence
    // is left out.
    expect(sentencesOf(body, "en", second.end).sentences).toEqual(whole.slice(2));
    // Within "Mr. Tanaka": the first sentence, whole.
    expect(sentencesOf(body, "en", 2).sentences[0]?.text).toBe("Mr. Tanaka went home.");
    // Past the end the last block is still cut, but each of its sentences ends before the offset,
    // so no slice is yielded.
    expect(sentencesOf(body, "en", 10_000).sentences).toEqual([]);
  });

  it("cuts in slices of the time given, which put together are the whole", async () => {
    const body = Array.from({ length: 30 }, (_, i) => `<p>Sentence ${i}. And more ${i}.</p>`).join("");
    const { index } = drawn(body);
    // The clock moves 2 ms each time it is read, and it is read once after each block. With a
    // limit of 5 ms a slice closes when 6 ms have passed, after three paragraphs, so 30 paragraphs
    // give about ten slices whatever the machine's speed.
    let time = 0;
    const slices = [...sentenceSlices(index, { language: "en", sliceMs: 5, now: () => (time += 2) })];
    expect(slices.length).toBeGreaterThan(5);
    expect(slices.flat()).toHaveLength(60);

    let pauses = 0;
    // Continues the same counter, which is fine because only differences in time matter.
    const scheduler = { now: () => (time += 2), pause: async () => void pauses++ };
    const all = await cutSentences(index, { language: "en", scheduler });
    expect(all?.map((s) => s.text)).toEqual(slices.flat().map((s) => s.text));
    expect(pauses).toBeGreaterThan(5);
    // `proceed` is asked after the pause that follows a slice. A refusal discards the sentences
    // already gathered and gives undefined, not a partial list.
    expect(await cutSentences(index, { language: "en", scheduler, proceed: () => false })).toBeUndefined();
  });

  // Intl.Segmenter throws on a malformed tag; the fallback builds one without a language, so the
  // part is still cut.
  it("reads an unknown language tag by the default rules", () => {
    expect(sentencesOf("<p>One. Two.</p>", "not a tag!").sentences.map((s) => s.text)).toEqual([
      "One.",
      "Two.",
    ]);
  });
});
