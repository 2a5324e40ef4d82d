// How long ago a part came out, or how long until it does; old releases show their date.

import { format } from "date-fns";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The date format "j M Y": "5 Mar 2021", in local time. */
export function formatDate(date: Date): string {
  return format(date, "d MMM yyyy");
}

export function releaseTimeText(launch: Date, now: () => Date = () => new Date()): string {
  const current = now();
  if (current < launch) return `in ${Math.trunc((launch.getTime() - current.getTime()) / HOUR)} hours`;
  if (Math.trunc((current.getTime() - launch.getTime()) / DAY) > 5) return formatDate(launch);
  const ms = now().getTime() - launch.getTime();
  let text: string;
  const unit = (amount: number, one: string) => `${amount} ${one}${amount > 1 ? "s" : ""}`;
  if (ms < MINUTE) {
    const seconds = Math.trunc(ms / SECOND);
    text = seconds > 1 ? `${seconds} seconds` : "Just now";
  } else if (ms < HOUR) text = unit(Math.trunc(ms / MINUTE), "minute");
  else if (ms < DAY) text = unit(Math.trunc(ms / HOUR), "hour");
  else text = unit(Math.trunc(ms / DAY), "day");
  return text.startsWith("J") ? text : `${text} ago`;
}
