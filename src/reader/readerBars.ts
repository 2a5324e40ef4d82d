// Texts of the reader's bars.

const SELECTOR_LIMIT = 30;

/** A part title in the closed part selector: long ones keep their end, where the numbers are. */
export function selectorTitle(title: string): string {
  const chars = [...title];
  return chars.length > SELECTOR_LIMIT ? `…${chars.slice(-(SELECTOR_LIMIT - 1)).join("")}` : title;
}

const compact = new Intl.NumberFormat(undefined, { notation: "compact", maximumFractionDigits: 1 });

/** The slider's value label: the number and suffix, or "LAST" at the end (the page count stays). */
export function sliderLabel(value: number, suffix: string, atEnd: boolean): string {
  return atEnd ? `LAST${suffix}` : `${compact.format(value)}${suffix}`;
}
