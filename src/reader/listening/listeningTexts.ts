// The texts of reading aloud's controls: speeds, and the sleep timer's choices and time left.

import { SLEEP_CHOICES, type SleepChoice } from "./sleepTimer";

/** A speed as the controls show it: "1×", "1.25×". */
export const rateText = (rate: number) => `${rate}×`;

const choiceLabel = (choice: SleepChoice) => (choice === "partEnd" ? "End of part" : `${choice} minutes`);

/** The sleep timer's entries: off first. */
export const SLEEP_OPTIONS: readonly { value: string; label: string }[] = [
  { value: "off", label: "Off" },
  ...SLEEP_CHOICES.map((choice) => ({ value: String(choice), label: choiceLabel(choice) })),
];

export function sleepChoiceOf(value: string): SleepChoice | undefined {
  return SLEEP_CHOICES.find((choice) => String(choice) === value);
}

/** The closed timer: "Off", the minutes left ("14 min"), or "End of part". */
export function sleepText(choice: SleepChoice | undefined, minutesLeft: number | undefined): string {
  if (choice === undefined) return "Off";
  if (choice === "partEnd") return "End of part";
  return `${minutesLeft ?? choice} min`;
}
