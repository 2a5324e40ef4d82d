// @vitest-environment jsdom
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { HtmlView } from "./HtmlView";
import { assetImage, imageSource } from "./imageSource";

/**
 * DOMParser gives a document apart from the page: its scripts do not run, and a fragment such as
 * `<p>a</p>` gets html, head and body elements around it.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");

/** The drawn styles by class. */
function drawnStyles(): Map<string, string> {
  const styles = new Map<string, string>();
  // With no such style element the loop below runs over an empty list, and the map comes back
  // empty.
  const sheet = document.querySelector<HTMLStyleElement>("style[data-llf-drawn]")?.sheet;
  for (const rule of sheet?.cssRules ?? []) {
    // Takes the class name from the start of the selector: ".llf-s12" gives "llf-s12", while
    // ".llf-image" gives nothing and its rule is passed over.
    const name = /^\.(llf-s\d+)/.exec((rule as CSSStyleRule).selectorText)?.[1];
    if (name) styles.set(name, (rule as CSSStyleRule).style.cssText);
  }
  return styles;
}

/** The view drawn into the page, as markup with each drawn style as a style attribute, written without spaces. */
function markup(html: string, textScale = 1): string {
  const host = document.createElement("div");
  const root = createRoot(host);
  // Without flushSync the render could still be pending when the host's markup is read below.
  flushSync(() => root.render(<HtmlView document={parse(html)} textScale={textScale} />));
  // Read after the render, so that rules added by it are in the map.
  const styles = drawnStyles();
  for (const element of host.querySelectorAll<HTMLElement>("[class*='llf-s']")) {
    // Copied first, because classList is live and removing a name during the loop would skip the
    // one after it.
    for (const name of [...element.classList]) {
      const style = styles.get(name);
      // The selector above matches any class containing "llf-s"; a name without a drawn rule stays
      // as a class.
      if (style === undefined) continue;
      element.classList.remove(name);
      if (element.classList.length === 0) element.removeAttribute("class");
      element.setAttribute("style", style);
    }
  }
  // "color: red; margin: 0px;" becomes "color:red;margin:0px", so the tests need not depend on how
  // the style is serialized. A space after a comma stays, as in the var() expected below.
  const out = host.innerHTML.replace(
    /style="([^"]*)"/g,
    (_, css: string) => `style="${css.replace(/: /g, ":").replace(/;\s*/g, ";").replace(/;$/, "")}"`,
  );
  // Only after innerHTML is taken, since unmounting empties the host.
  root.unmount();
  return out;
}

describe("HtmlView safety", () => {
  const hostile = [
    "<p>a<script>window.ran = 1</script></p>",
    '<p><img src="x" onerror="window.ran = 1" alt="x"></p>',
    '<p onclick="window.ran = 1" style="background:url(https://evil.test/)">b</p>',
    '<iframe src="https://evil.test/"></iframe><object data="https://evil.test/"></object><embed src="x">',
    '<p><a href="javascript:window.ran = 1">c</a><a href="https://evil.test/">d</a></p>',
    '<svg width="10" height="10" onload="window.ran = 1"><script>window.ran = 1</script><rect width="10" height="10"/></svg>',
    '<p><img src="javascript:window.ran = 1" alt="js"><img src="data:text/html;base64,PHNjcmlwdD4=" alt="page"></p>',
    '<form action="https://evil.test/"><input name="q"></form><meta http-equiv="refresh" content="0;url=https://evil.test/">',
  ];

  // Each sample is held against the whole list of patterns, so a new sample's harmless text must
  // not match any of them either.
  it.each(hostile)("draws %s without markup that could act", (html) => {
    const out = markup(html);
    for (const pattern of [
      /<script/i,
      /\son\w+=/i,
      /<iframe/i,
      /<object/i,
      /<embed/i,
      /<svg/i,
      /href=/i,
      /<form/i,
      /<meta/i,
      /javascript:/i,
      /evil\.test/,
      /<input/i,
    ]) {
      expect(out).not.toMatch(pattern);
    }
  });

  it("draws SVG as an image of its own markup", () => {
    const out = markup('<svg width="10" height="5"><rect width="10" height="5"/></svg>');
    expect(out).toMatch(
      /<img[^>]+src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+"[^>]*width="10"[^>]*height="5"/,
    );
  });
});

describe("HtmlView drawing", () => {
  // With a text scale of 1.5 the loose text must keep 1, while the paragraph gets the variable
  // with 1.5 as its fallback.
  it("scales paragraph text but not text that sits directly in a div", () => {
    const out = markup("<div>loose<p>para</p></div>", 1.5);
    expect(out).toMatch(/--llf-scale:1">loose/);
    // The scale a view around it may replace without drawing anew; 1.5 unless one does.
    expect(out).toMatch(/--llf-scale:var\(--llf-text-scale, 1\.5\)">para/);
  });

  it("draws the list marker at the text's scale, as the item's text", () => {
    const out = markup("<ol><li>one</li></ol>", 2);
    expect(out).toMatch(/class="llf-list-marker"[^>]*>1\.\t</);
    expect(out).not.toMatch(/llf-list-marker[^>]*--llf-scale:1/);
  });

  it("draws tables with their column widths and draws stray rows as text", () => {
    const out = markup(
      '<table><colgroup><col width="30%"><col width="70%"></colgroup><tr><td>a</td><td>b</td></tr></table>',
    );
    expect(out).toContain('<col style="width:30%"><col style="width:70%">');
    expect(out).toMatch(/<td[^>]*>.*a.*<\/td><td[^>]*>.*b.*<\/td>/);
  });
});

// An accepted address comes back unchanged; undefined means refused, and HtmlImage then shows the
// alt text.
describe("imageSource", () => {
  it.each([
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/png;base64,not base64!", undefined],
    ["data:image/png,raw", undefined],
    ["https://img.example.test/a.png", "https://img.example.test/a.png"],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["asset:../../secret.png", undefined],
    ["asset:assets/images/../../x.png", undefined],
  ])("%s", (src, expected) => expect(imageSource(src)).toBe(expected));

  it("finds nothing outside the app's image folder", () => {
    expect(assetImage("assets/images/missing.png")).toBeUndefined();
    expect(assetImage("src/main.tsx")).toBeUndefined();
  });
});

describe("HtmlView of a long document", () => {
  const render = (html: string) => {
    const host = document.createElement("div");
    const root = createRoot(host);
    flushSync(() => root.render(<HtmlView document={parse(html)} />));
    return { host, root };
  };
  // White space is dropped on both sides of a comparison, so only the characters and their order
  // count.
  const squeezed = (text: string | null) => (text ?? "").replace(/\s+/g, "");

  it("draws a short one at once, whole", () => {
    const { host, root } = render("<p>one</p><p>two</p>");
    expect(host.querySelector(".llf-html-section")).toBeNull();
    expect(squeezed(host.textContent)).toBe("onetwo");
    root.unmount();
  });

  it("draws one far longer than any part in slices, in sections the browser lays out near the screen", async () => {
    // Each paragraph repeats 23 characters 30 times, so 400 of them hold over 276,000. The leading
    // number makes each one distinct: a lost, doubled or swapped paragraph changes the text
    // compared at the end.
    const paragraphs = Array.from(
      { length: 400 },
      (_, i) => `<p>${i} ${"The lantern swung low. ".repeat(30)}</p>`,
    );
    const { host, root } = render(`<div>${paragraphs.join("")}</div>`);
    // Not drawn in the render: it takes longer than one slice.
    expect(host.textContent).toBe("");
    const view = host.querySelector(".llf-html-view") as HTMLElement;
    // Waits for the first child, for at most 500 rounds of 10 ms. The full text is compared right
    // after, so the slices must appear together, not one by one.
    for (let i = 0; i < 500 && !view.firstChild; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const sections = host.querySelectorAll(".llf-html-view > .llf-text-block > .llf-html-section");
    expect(sections.length).toBeGreaterThan(5);
    const source = parse(`<div>${paragraphs.join("")}</div>`).body.textContent;
    expect(squeezed(host.textContent)).toBe(squeezed(source));
    root.unmount();
  });
});
