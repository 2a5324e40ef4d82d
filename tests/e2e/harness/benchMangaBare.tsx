// The least a page can do to show a manga part's first page: fetch the part data, unpack the
// reading order, fetch the first image at the size the reader would take, decode and draw it.
// The benchmark times it from the click on "Open", as it times the reader from the click that
// opens it.

import { fromBinary } from "@bufbuild/protobuf";
import { useRef } from "react";
import { loadData } from "../../../src/content/loadData";
import { loadDataRequest } from "../../../src/content/partContent";
import { PartDataSchema } from "../../../src/gen/content_pb";
import { ImageQuality } from "../../../src/gen/reader_pb";
import { mangaImageFileName, pageImageAddress } from "../../../src/reader/manga/mangaImageFileName";

const partId = new URLSearchParams(location.search).get("part") ?? "";

async function firstImage(): Promise<HTMLImageElement> {
  const response = await fetch(`/app/v1/parts/${encodeURIComponent(partId)}/data`);
  const data = fromBinary(PartDataSchema, new Uint8Array(await response.arrayBuffer()));
  const answer = await loadData(loadDataRequest(data, undefined));
  const href = answer.manifest?.readingOrder[0]?.href ?? "";
  const screen = { width: innerWidth, height: innerHeight, devicePixelRatio };
  const address = pageImageAddress(href, mangaImageFileName(ImageQuality.AUTO, screen, "none"));
  const bytes = await (await fetch(address)).blob();
  const image = new Image();
  image.src = URL.createObjectURL(bytes);
  await image.decode();
  return image;
}

export function BenchMangaBareCase() {
  const holder = useRef<HTMLDivElement>(null);
  const open = () => {
    void firstImage().then((image) => {
      image.style.cssText = "width:100%;height:100%;object-fit:contain";
      holder.current?.replaceChildren(image);
    });
  };
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <button type="button" onClick={open} style={{ position: "absolute", zIndex: 1 }}>
        Open
      </button>
      <div ref={holder} className="llf-manga-page" style={{ width: "100%", height: "100%" }} />
    </div>
  );
}
