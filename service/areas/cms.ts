// The CMS that serves the welcome page, and the forums site with its topic pages.

import { empty, escapeHtml, html, json } from "../http";
import type { Router } from "../router";

/**
 * Registers three GET routes: one answers with the fixed welcome text as JSON, the other two build
 * small forum pages as HTML. Both forum routes go through one template, which wraps a title and a
 * body in a full document.
 */
export const WELCOME_PAGE_ID = "5f6a0c0ffee0000000000001";
export const CMS_CONTENT_KEY = "llf-local-content-key";

const welcome = `
<h2>Welcome to Lanternleaf!</h2>
<p class="noindent">Thank you for trying the Lanternleaf app. Here you can read the newest parts of the light novels and manga we translate, as soon as they are released.</p>
<h3>Getting around</h3>
<ul>
<li><b>Releases</b> lists every new part, newest first. Previews can be read by everyone.</li>
<li><b>Series</b> shows the whole catalogue. Search it, filter it, and press and hold a series to follow it.</li>
<li><b>Sign In</b> connects your account, with your password or with a code you confirm on our web site.</li>
</ul>
<h3>Reading</h3>
<p>Novels open as turnable pages or as one long column, whichever you prefer. Manga pages read from right to left. Your place is saved as you read, and the app offers to take you back to it next time.</p>
<p class="centerp"><i>Happy reading!</i></p>`;

export function cmsRoutes(router: Router, forumsOrigin: () => string): void {
  router.on("GET", "/ghost/api/v3/content/pages/:id/", (req) => {
    // A wrong id and a wrong or absent key get the same 404, so the answer does not tell which of
    // them failed.
    if (req.params.id !== WELCOME_PAGE_ID || req.query.get("key") !== CMS_CONTENT_KEY) {
      return json({ errors: [{ message: "Resource not found" }] }, 404);
    }
    return json({ pages: [{ id: WELCOME_PAGE_ID, title: "Welcome", html: welcome }] });
  });

  // The title is escaped here, but the body goes in as markup, so a caller must pass finished
  // HTML.
  const page = (title: string, body: string) =>
    html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · Lanternleaf Forums</title>` +
        "<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}h1{color:#0057a8}</style></head>" +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );

  // forumsOrigin is called on each request, so the address need not be known when the routes are
  // registered.
  router.on("GET", "/forums/", () =>
    page(
      "Lanternleaf Forums",
      `<p>Talk about the series you read with other readers.</p><ul><li><a href="${forumsOrigin()}/forums/topic/1002">The Lantern Road, volume 2</a></li></ul>`,
    ),
  );
  router.on("GET", "/forums/topic/:id", (req) => {
    const id = Number.parseInt(req.params.id ?? "", 10);
    // "abc" parses to NaN and "0" fails the lower bound, so both end in 404. The page shows the
    // parsed number, not the path text.
    if (!Number.isInteger(id) || id <= 0) return empty(404);
    return page(`Topic ${id}`, `<p>Discussion of topic ${id}. Mind the spoilers!</p>`);
  });
}
