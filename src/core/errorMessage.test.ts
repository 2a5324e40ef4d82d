/*
 * Tables pair a thrown value with the text it must give, including values that are not errors,
 * such as 42, undefined and null, which come back as strings.
 */
import { describe, expect, it } from "vitest";
import { errorMessage, innermostMessage } from "./errorMessage";

describe("errorMessage", () => {
  it.each([
    [new Error("Not found"), "Not found"],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    ["plain text", "plain text"],
    [42, "42"],
    [undefined, "undefined"],
    [null, "null"],
  ])("gives %o as %s", (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe("innermostMessage", () => {
  // A cause counts only when it is an Error with a message: an empty message or the bare string
  // "reset" leaves the outer "fetch failed".
  it.each([
    [
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") }),
      "connect ECONNREFUSED 127.0.0.1:9",
    ],
    [new TypeError("Failed to fetch"), "Failed to fetch"],
    [new TypeError("fetch failed", { cause: new Error("") }), "fetch failed"],
    [new TypeError("fetch failed", { cause: "reset" }), "fetch failed"],
    ["plain text", "plain text"],
  ])("gives %o as %s", (error, text) => {
    expect(innermostMessage(error)).toBe(text);
  });
});
