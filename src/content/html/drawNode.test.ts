// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { element, styleClass } from "./drawNode";

/**
 * The sheet is created with the first drawn style, so before that the list is empty.
 */
const rules = () => [
  ...(document.querySelector<HTMLStyleElement>("style[data-llf-drawn]")?.sheet?.cssRules ?? []),
];

describe("drawn styles", () => {
  it("gives equal styles one class and different styles their own", () => {
    const a = element("span", "x", { fontSize: 14, color: "red" });
    const b = element("span", undefined, { fontSize: 14, color: "red" });
    const c = element("span", undefined, { fontSize: 15 });
    const shared = [...a.classList].find((n) => n.startsWith("llf-s"));
    expect(a.classList.contains("x")).toBe(true);
    // Equality with the bare class shows that b carries the shared class and no second one.
    expect(b.className).toBe(shared);
    expect(c.className).not.toBe(shared);
    expect(element("span", "x", {}).className).toBe("x");
  });

  it("keeps a hostile value inside its own property", () => {
    // The sheet lives on between tests, so only rules past this count belong to the value below.
    const before = rules().length;
    styleClass({ fontFamily: "x; } * { display: none } .y { color: red" });
    const added = rules().slice(before);
    expect(added.length).toBeLessThanOrEqual(1);
    for (const rule of added) {
      expect((rule as CSSStyleRule).selectorText).toMatch(/^\.llf-s\d+:not\(#llf-none\)$/);
      expect(rule.cssText).not.toMatch(/display/);
    }
    // Looks through the whole sheet, since a value that closed its own rule could have opened
    // another one elsewhere.
    expect(rules().some((rule) => /display:\s*none/.test(rule.cssText))).toBe(false);
  });
});
