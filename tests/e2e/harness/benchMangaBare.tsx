// The least a page can do to show a manga part's first page: fetch the part data, unpack the
// reading order, fetch the first image at the size the reader would take, decode and draw it.
// The benchmark times it from the click on "Open", as it times the reader from the click that
// opens it. With &pages=2,3 it draws those pages side by side, as a spread, instead.

import { fromBinary } from "@bufbuild/protobuf";
import { useRef } from "react";
import { loadData } from "../../../src/content/loadData";
import { loadDataRequest } from "../../../src/content/partContent";
import { PartDataSchema } from "../../../src/gen/content_pb";
import { ImageQuality } from "../../../src/gen/reader_pb";
import { mangaImageFileName, pageImageAddress } from "../../../src/reader/manga/mangaImageFileName";

const params = new URLSearchParams(location.search);
const partId = params.get("part") ?? "";
const pages = (params.get("pages") ?? "1").split(",").map(Number);

async function images(): Promise<HTMLImageElement[]> {
  const response = await fetch(`/app/v1/parts/${encodeURIComponent(partId)}/data`);
  const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
  const answer = await loadData(loadDataRequest(data, undefined));
  const screen = { width: innerWidth, height: innerHeight, devicePixelRatio };
  const name = mangaImageFileName(ImageQuality.AUTO, screen, "none");
  return Promise.all(
    pages.map(async (page) => {
      const href = answer.manifest?.readingOrder[page - 1]?.href ?? "";
      const bytes = await (await fetch(pageImageAddress(href, name))).blob();
      const image = new Image();
      image.src = URL.createObjectURL(bytes);
      await image.decode();
      return image;
    }),
  );
}

export function BenchMangaBareCase() {
  const holder = useRef<HTMLDivElement>(null);
  const open = () => {
    void images().then((drawn) => {
      for (const image of drawn)
        image.style.cssText =
          drawn.length > 1
            ? "height:100%;min-width:0;object-fit:contain"
            : "width:100%;height:100%;object-fit:contain";
      // Right to left, as a spread reads.
      holder.current?.replaceChildren(...[...drawn].reverse());
    });
  };
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <button type="button" onClick={open} style={{ position: "absolute", zIndex: 1 }}>
        Open
      </button>
      <div
        ref={holder}
        className="llf-manga-page"
        style={{ width: "100%", height: "100%", display: "flex", justifyContent: "center" }}
      />
    </div>
  );
}
