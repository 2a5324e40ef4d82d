// Generated images: covers and illustrations, drawn as SVG from their names.

import { escapeHtml, type Reply } from "../http";
import type { Router } from "../router";

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function svg(body: string): Reply {
  return {
    status: 200,
    headers: { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" },
    body,
  };
}

// Covers carry no caption: the app lays the title over them on its own band. Illustrations in
// a part's text keep theirs, so that a reader can tell them apart.
function cover(name: string, caption: boolean): string {
  const h = hash(name) % 360;
  const title = name
    .replace(/-(\d+)$/, " · $1")
    .split("-")
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(" ");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="592" viewBox="0 0 420 592">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},55%,38%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 50) % 360},60%,18%)"/></linearGradient></defs>` +
    `<rect width="420" height="592" fill="url(#g)"/>` +
    `<circle cx="210" cy="230" r="92" fill="hsl(${(h + 30) % 360},80%,70%)" opacity="0.85"/>` +
    `<path d="M150 300 Q210 180 270 300 Q210 270 150 300Z" fill="hsl(${(h + 120) % 360},45%,35%)"/>` +
    (caption
      ? `<text x="210" y="470" fill="#fff" font-family="sans-serif" font-size="30" font-weight="700" text-anchor="middle">${escapeHtml(title)}</text>`
      : "") +
    `</svg>`
  );
}

export function mediaRoutes(router: Router): void {
  router.on("GET", "/media/covers/:name", (req) =>
    svg(cover((req.params.name ?? "").replace(/\.svg$/, ""), false)),
  );
  router.on("GET", "/media/art/:name", (req) => svg(cover(`art-${req.params.name ?? ""}`, true)));
}
