// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildStyledTree } from "../../content/html/buildStyledTree";
import { BODY_TEXT, drawDocument } from "../../content/html/HtmlView";
import { novelStyleMap } from "../novel/novelStyleMap";
import { TextIndex } from "../novel/textAnchor";
import { firstUsePreferences } from "../preferences/readerPreferences";
import { SentenceList } from "./sentenceList";

/**
 * Builds a SentenceList over a drawn document, with a counting scheduler. Paragraphs 0 to 9 hold
 * 18 characters each and later ones 20, so 40 paragraphs come to at least 780 and 20 to at least
 * 380: enough for the offsets 500 and 300 asked for below.
 */
function list(paragraphs: number) {
  const body = Array.from({ length: paragraphs }, (_, i) => `<p>First ${i}. Second ${i}.</p>`).join("");
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, "text/html");
  const tree = buildStyledTree(parsed, novelStyleMap(firstUsePreferences()));
  const index = new TextIndex(drawDocument(tree, { textScale: 1, settings: {}, style: BODY_TEXT }));
  let pauses = 0;
  // Each slice ends after one paragraph: the clock moves on 10 ms a look.
  let time = 0;
  const scheduler = {
    now: () => (time += 10),
    // Resolves at once, so the cutting goes on in microtasks and the tests wait for no timer.
    pause: async () => void pauses++,
  };
  return { sentences: new SentenceList(index, "en", scheduler), pauses: () => pauses };
}

describe("the sentences of a part as reading aloud asks for them", () => {
  it("finds the first that starts at a place, then the ones after it, a slice at a time", async () => {
    const { sentences, pauses } = list(40);
    const first = await sentences.firstFrom(0);
    expect(first?.text).toBe("First 0.");
    // The first one comes before the rest is cut.
    expect(pauses()).toBeLessThan(3);
    const second = first && (await sentences.after(first));
    expect(second?.text).toBe("Second 0.");
    // Far on: it waits for the slices that reach there.
    const far = await sentences.firstFrom(500);
    expect(far?.start).toBeGreaterThanOrEqual(500);
    expect(far?.text).toMatch(/^(First|Second) \d+\.$/);
  });

  it("cuts again from a place before the first it cut", async () => {
    const { sentences } = list(20);
    const late = await sentences.firstFrom(300);
    expect(late?.start).toBeGreaterThanOrEqual(300);
    // 0 lies before 300, where the cutting began, so the list is dropped and cut anew from 0.
    // Asking for 300 again is then answered from that longer cut and must give the same start.
    expect((await sentences.firstFrom(0))?.text).toBe("First 0.");
    expect((await sentences.firstFrom(300))?.start).toBe(late?.start);
  });

  it("has none past the last, and none once disposed", async () => {
    const { sentences } = list(3);
    // Far past the text's end, so the answer comes only once the cutting is done.
    expect(await sentences.firstFrom(10_000)).toBeUndefined();
    sentences.dispose();
    // Sentences were already cut by the call above, yet a disposed list no longer hands them out.
    expect(await sentences.firstFrom(0)).toBeUndefined();
  });
});
