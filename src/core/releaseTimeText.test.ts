/*
 * Checks the wording of release ages and dates against one fixed clock, so no result depends on
 * when the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatDate, releaseTimeText } from "./releaseTimeText";

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 22, 15, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe("releaseTimeText", () => {
  // Incomplete units are dropped: 5 days 23 hours still reads as 5 days, the sixth full day
  // switches to the date, and 30 minutes ahead gives 0 hours.
  it.each([
    [ago(1.5 * S), "Just now"],
    [ago(0), "Just now"],
    [ago(2 * S), "2 seconds ago"],
    [ago(45 * S), "45 seconds ago"],
    [ago(60 * S), "1 minute ago"],
    [ago(59 * M), "59 minutes ago"],
    [ago(61 * M), "1 hour ago"],
    [ago(23 * H), "23 hours ago"],
    [ago(D), "1 day ago"],
    [ago(5 * D + 23 * H), "5 days ago"],
    [ago(6 * D), formatDate(ago(6 * D))],
    [new Date(now.getTime() + 30 * M), "in 0 hours"],
    [new Date(now.getTime() + 20 * M), "in 0 hours"],
    [new Date(now.getTime() + 25 * H), "in 25 hours"],
  ])("%s is %s", (launch, text) => expect(releaseTimeText(launch, () => now)).toBe(text));

  it("writes dates as j M Y", () => {
    expect(formatDate(new Date(2021, 2, 5, 23, 59))).toBe("5 Mar 2021");
    expect(formatDate(new Date(2021, 0, 12))).toBe("12 Jan 2021");
  });
});
