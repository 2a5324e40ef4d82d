// The words of a document as its text reads, and where a run of words shown on a page stands in
// them: how the benchmarks tell whether a reader still shows the same words after a change.

export const wordsOf = (text: string) =>
  text
    .replace(/[\u00ad\u200b]/g, "")
    .split(/\s+/)
    .filter(Boolean);

/** The words of a document's body. */
export function documentWords(html: string): string[] {
  const body = html.slice(Math.max(0, html.search(/<body[\s>]/i)));
  const text = body
    .replace(/<\/?(sub|sup|em|i|b|strong|span|a|small|ruby|rt|code)\b[^>]*>/gi, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
  return wordsOf(text);
}

/** Where a run of words stands in the document: the word index nearest `near`, if found. */
export function wordIndex(all: readonly string[], text: string, near: number): number | undefined {
  const shown = wordsOf(text);
  // Long runs first: the texts repeat their phrases.
  for (const length of [30, 20, 12, 8, 5]) {
    if (shown.length < length) continue;
    const wanted = shown.slice(0, length);
    let best: number | undefined;
    for (let i = 0; i + length <= all.length; i++) {
      if (all[i] !== wanted[0]) continue;
      let j = 1;
      while (j < length && all[i + j] === wanted[j]) j++;
      if (j === length && (best === undefined || Math.abs(i - near) < Math.abs(best - near))) best = i;
    }
    if (best !== undefined) return best;
  }
  return undefined;
}
