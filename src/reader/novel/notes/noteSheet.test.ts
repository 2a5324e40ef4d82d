// @vitest-environment jsdom
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { markDrawnLink } from "../../../content/html/drawnLinks";
import { HtmlView } from "../../../content/html/HtmlView";
import type { BackEntry } from "./backEntry";
import { NoteSheet } from "./noteSheet";
import { PartNotes } from "./partNotes";

/**
 * The two notes are marked up differently: `n1` is the paragraph itself, while `n2` is an empty
 * anchor inside one. The second therefore checks that the sheet shows the block around a target,
 * not the bare target.
 */
const PART = `<html><body><div><div>
  <p>Aoi-senpai<sup><a id="r1" href="#n1">[1]</a></sup> and the kotatsu<sup><a id="r2" href="#n2">[2]</a></sup>,
  <a href="https://lanternleaf.example/glossary">the glossary</a>, <a href="#gone">[9]</a>.</p>
  <p id="n1"><a href="#r1">[1]</a> Senpai: a student a year above. See <a href="#n2">[2]</a>.</p>
  <p><a id="n2"></a><a href="#r2">[2]</a> Kotatsu: a heated table.</p>
</div></div></body></html>`;

/** A link as the page draws it: an element that names the document's link by its number. */
function drawn(document: Document, selector: string): HTMLElement {
  const link = document.querySelector(selector);
  // Without this, a mistyped selector could let the cases that expect nothing to open pass for the
  // wrong reason.
  if (!link) throw new Error(`no ${selector}`);
  // The parameter hides the global `document`, so the page's own is reached through `window`.
  const span = window.document.createElement("span");
  markDrawnLink(span, link);
  return span;
}

function setUp() {
  const document = new DOMParser().parseFromString(PART, "text/html");
  const entries: string[] = [];
  let back: (() => void) | undefined;
  // Stands in for the browser's history and logs each entry taken and given up, so a test can see
  // whether the two balance.
  const history: BackEntry = {
    enter(onBack) {
      entries.push("entered");
      back = onBack;
      // The sheet calls this when it closes other than by Back; a later `pressBack` then does
      // nothing.
      return () => {
        entries.push("left");
        back = undefined;
      };
    },
  };
  const sheet = new NoteSheet(history);
  const detach = sheet.attach(new PartNotes(document));
  const shownText = () => {
    const shown = sheet.shown;
    if (!shown) return "closed";
    if (shown.kind === "address") return `address ${shown.address}`;
    return (shown.document.body.textContent ?? "").trim();
  };
  /** Back, as the browser or the system gives it. */
  const pressBack = () => back?.();
  return { document, sheet, detach, entries, shownText, pressBack };
}

describe("the note sheet", () => {
  it("opens a reference's note, with one history entry, and Back closes it", () => {
    const { document, sheet, entries, shownText, pressBack } = setUp();
    const reference = drawn(document, "#r1");
    expect(sheet.opens(reference)).toBe(true);
    expect(sheet.openReference(reference)).toBe(true);
    expect(shownText()).toBe("[1] Senpai: a student a year above. See [2].");
    expect(sheet.opener).toBe(reference);
    // The callback drops the sheet's leave function before hiding, so no "left" is logged.
    pressBack();
    expect(shownText()).toBe("closed");
    // Back took the entry itself.
    expect(entries).toEqual(["entered"]);
  });

  it("opens a note that the note links to in its place; its way back closes the sheet", () => {
    const { document, sheet, entries, shownText } = setUp();
    const reference = drawn(document, "#r1");
    sheet.openReference(reference);
    // The link must come from the shown note's own document, because `followInSheet` resolves it
    // against that copy and not against the part. `shown` is read afresh on each call, since
    // following a link replaces it.
    const inSheet = (selector: string) => {
      const shown = sheet.shown;
      if (shown?.kind !== "note") throw new Error("no note shown");
      return drawn(shown.document, selector);
    };
    // The link sits in the copy, but its target is looked up in the part. As the sheet is already
    // open, the new note takes over the same history entry and opener.
    sheet.followInSheet([inSheet('a[href="#n2"]')]);
    expect(shownText()).toBe("[2] Kotatsu: a heated table.");
    expect(sheet.opener).toBe(reference);
    // `#r2` leads to a reference, which counts as a way back and closes the sheet.
    sheet.followInSheet([inSheet('a[href="#r2"]')]);
    expect(shownText()).toBe("closed");
    expect(entries).toEqual(["entered", "left"]);
  });

  // Each link fails for its own reason: its lead is "back", "outside" or undefined, and only
  // "note" opens the sheet.
  it.each<[string, string]>([
    ["a way back", '#n1 a[href="#r1"]'],
    ["an outside link", 'a[href^="https:"]'],
    ["a link to nothing", 'a[href="#gone"]'],
  ])("opens nothing for %s of the page", (_, selector) => {
    const { document, sheet, entries, shownText } = setUp();
    const link = drawn(document, selector);
    expect(sheet.opens(link)).toBe(false);
    expect(sheet.openReference(link)).toBe(false);
    expect(shownText()).toBe("closed");
    expect(entries).toEqual([]);
  });

  it("shows an outside link's address, and closes by itself with its entry taken away", () => {
    const { document, sheet, entries, shownText } = setUp();
    const link = drawn(document, 'a[href^="https:"]');
    const address = sheet.addressOf(link);
    expect(address).toBe("https://lanternleaf.example/glossary");
    expect(sheet.addressOf(drawn(document, "#r1"))).toBeUndefined();
    sheet.showAddress(address ?? "");
    expect(shownText()).toBe("address https://lanternleaf.example/glossary");
    sheet.close();
    // The second close finds nothing shown and returns, so "left" is logged once.
    sheet.close();
    expect(shownText()).toBe("closed");
    expect(entries).toEqual(["entered", "left"]);
  });

  it("closes when its part goes, and when it is disposed", () => {
    const first = setUp();
    first.sheet.openReference(drawn(first.document, "#r2"));
    first.detach();
    expect(first.shownText()).toBe("closed");
    // Detaching also drops the part, so the same link no longer leads anywhere.
    expect(first.sheet.opens(drawn(first.document, "#r2"))).toBe(false);

    const second = setUp();
    second.sheet.openReference(drawn(second.document, "#r2"));
    // Disposing closes the sheet first, which gives its history entry back.
    second.sheet.dispose();
    expect(second.shownText()).toBe("closed");
    expect(second.entries).toEqual(["entered", "left"]);
  });

  it("draws a note of hostile markup as the page does: nothing of it can act", () => {
    const document = new DOMParser().parseFromString(
      `<p>Word<a id="r" href="#n">[1]</a></p>
      <aside id="n" epub:type="footnote" onclick="window.ran = 1"><p>Note<script>window.ran = 1</script>
      <img src="x" onerror="window.ran = 1" alt="x"><a href="javascript:window.ran = 1">go</a>
      <iframe src="https://evil.test/"></iframe><svg onload="window.ran = 1"></svg></p></aside>`,
      "text/html",
    );
    const sheet = new NoteSheet({ enter: () => () => undefined });
    sheet.attach(new PartNotes(document));
    expect(sheet.openReference(drawn(document, "#r"))).toBe(true);
    const shown = sheet.shown;
    if (shown?.kind !== "note") throw new Error("no note shown");
    const host = window.document.createElement("div");
    window.document.body.append(host);
    const root = createRoot(host);
    // `flushSync` makes React commit the drawing before the next line reads it.
    flushSync(() => root.render(createElement(HtmlView, { document: shown.document })));
    // Shows that the note was drawn, as an empty host would pass every check below.
    expect(host.textContent).toContain("Note");
    for (const pattern of [
      /<script/i,
      /\son\w+=/i,
      /<iframe/i,
      /<svg/i,
      /href=/i,
      /javascript:/i,
      /evil\.test/,
    ])
      expect(host.innerHTML).not.toMatch(pattern);
    // Every script and handler in the markup would set `ran`, so one that had run would show here.
    expect((window as { ran?: number }).ran).toBeUndefined();
    root.unmount();
    host.remove();
  });
});
