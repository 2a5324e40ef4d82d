/*
 * Holds the labels of the speed and sleep timer controls against literal lists, so a choice added,
 * dropped or moved in the shared constants fails here until its text is settled too.
 */
import { describe, expect, it } from "vitest";
import { SPEECH_RATES } from "../preferences/readerPreferences";
import { rateText, SLEEP_OPTIONS, sleepChoiceOf, sleepText } from "./listeningTexts";

describe("the texts of reading aloud's controls", () => {
  it("offers every speed from 0.5× to 3× in quarters", () => {
    expect(SPEECH_RATES.map(rateText)).toEqual([
      "0.5×",
      "0.75×",
      "1×",
      "1.25×",
      "1.5×",
      "1.75×",
      "2×",
      "2.25×",
      "2.5×",
      "2.75×",
      "3×",
    ]);
  });

  it("offers the sleep timer's choices, and reads each back", () => {
    expect(SLEEP_OPTIONS.map((o) => o.label)).toEqual([
      "Off",
      "15 minutes",
      "30 minutes",
      "60 minutes",
      "End of part",
    ]);
    // The values are strings, but the minutes must come back as numbers; "off" matches no choice
    // and so gives undefined.
    expect(SLEEP_OPTIONS.map((o) => sleepChoiceOf(o.value))).toEqual([undefined, 15, 30, 60, "partEnd"]);
  });

  // The minutes left win over the minutes chosen.
  it.each([
    [undefined, undefined, "Off"],
    [30 as const, 30, "30 min"],
    [30 as const, 7, "7 min"],
    ["partEnd" as const, undefined, "End of part"],
  ])("shows the timer %s with %s minutes left as %s", (choice, left, text) => {
    expect(sleepText(choice, left)).toBe(text);
  });
});
