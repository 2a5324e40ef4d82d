// The whole app, as bench/novelVsFoliate.ts and bench/openingTrace.ts open a part in it: from
// the tap on the part's row, through the route change, the requests, the unpacking in the worker
// and the novel view. Only one thing is added: the reader probe follows the novel controller that
// the paged view attaches to, to read the page count it shows and when its layouts are published.

import { useState } from "react";
import { AppRoot } from "../../../src/app/AppRoot";
import type { Observable } from "../../../src/core/observable";
import { ReaderController } from "../../../src/reader/control/readerController";
import { NovelReaderController } from "../../../src/reader/novel/novelReaderController";
import { installReaderProbe } from "./readerProbe";
import { readerFaceLoaded } from "./textOnScreen";

let controller: NovelReaderController | undefined;
let followed: unknown;
const layouts = { published: 0, withFont: false };

// The pagination is an Observable that notifies once per published layout.
function followPagination(): void {
  const pagination = controller?.pagination as (Observable & { complete: boolean }) | undefined;
  if (!pagination || pagination === followed) return;
  followed = pagination;
  pagination.subscribe(() => {
    layouts.published++;
    layouts.withFont = readerFaceLoaded(document);
  });
}

const px = (value: string) => Number.parseFloat(value) || 0;

function installProbe(): void {
  const attach = ReaderController.prototype.attach;
  ReaderController.prototype.attach = function (this: ReaderController, surface) {
    if (this instanceof NovelReaderController && this !== controller) {
      controller = this;
      followed = undefined;
      layouts.published = 0;
    }
    followPagination();
    return attach.call(this, surface);
  };
  installReaderProbe({
    text: () => ({
      document,
      offset: { x: 0, y: 0 },
      holds: (node) =>
        (node instanceof Element ? node : node.parentElement)?.closest(".llf-novel-columns") != null,
      drawnOnly: (node) => node.parentElement?.closest(".llf-list-marker") != null,
    }),
    // The visible page's column: where the columns stand in the pager's area, which moves with the route.
    textBox: () => {
      const area = document.querySelector(".llf-novel-area");
      const columns = document.querySelector<HTMLElement>(".llf-novel-columns");
      if (!area || !columns) return undefined;
      const r = area.getBoundingClientRect();
      const s = columns.style;
      return { left: r.left + px(s.left), top: r.top + px(s.top), width: px(s.width), height: px(s.height) };
    },
    count: () => {
      followPagination();
      return controller?.pageCount ?? 0;
    },
    layouts: () => ({ ...layouts }),
    complete: () => controller?.pagination?.complete ?? false,
    fontsSettled: () => document.fonts.status === "loaded",
  });
}

export function BenchReaderCase() {
  // Before the app's first view: the reader opens after it.
  useState(installProbe);
  return <AppRoot />;
}
