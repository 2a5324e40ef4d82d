/**
 * Three string-valued choices, each value spelled exactly like its member name.
 */
export enum ReadingDirection {
  LTR = "LTR",
  RTL = "RTL",
  TTB = "TTB",
}
