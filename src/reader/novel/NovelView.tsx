// reader/novel/: novel pages: columns, text anchors, places kept, styles, the views and controller.
//
// The novel body: the paged layout, or the top-to-bottom one when the direction is TTB. Both
// land on the reader's place in the text (the controller's anchor), which outlives a change of
// direction and every repagination; the place is kept on the device for the next opening.

import { useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { NavigatorContext } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import type { PartData } from "../../gen/content_pb";
import { ReadingDirection } from "../preferences/readingDirection";
import { NovelPagedView } from "./NovelPagedView";
import { NovelScrollView } from "./NovelScrollView";
import { PartNotes } from "./notes/partNotes";
import { novelLook } from "./novelLook";
import { NovelPagination } from "./novelPagination";
import type { NovelReaderController } from "./novelReaderController";
import { ReadingPlaces } from "./readingPlaces";
import "./NovelView.css";
import type { TextAnchor } from "./textAnchor";

export function NovelView({
  controller,
  partData,
}: {
  controller: NovelReaderController;
  partData: PartData;
}) {
  useObserved(controller);
  const html = partData.content.case === "clearData" ? partData.content.value : "";
  // Parsed without a browsing context: nothing in it runs or loads.
  const document = useMemo(() => new DOMParser().parseFromString(html, "text/html"), [html]);
  const navigator = useContext(NavigatorContext);
  const navigatorRef = useRef(navigator);
  useLayoutEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);
  const onImageTap = useMemo(
    () => (src: string) => navigatorRef.current?.navigator.push("/preview", src),
    [],
  );
  useLayoutEffect(() => {
    const measure = () => {
      controller.screenSize = { width: window.innerWidth, height: window.innerHeight };
    };
    measure();
    addEventListener("resize", measure);
    return () => removeEventListener("resize", measure);
  }, [controller]);

  // The notes are read in the sheet over the page; footnotes only there.
  const notes = useMemo(() => new PartNotes(document), [document]);
  useLayoutEffect(() => controller.notes.attach(notes), [controller, notes]);

  const pagination = useMemo(
    () => new NovelPagination(document, controller, onImageTap, notes.footnotes),
    [document, controller, onImageTap, notes],
  );
  useLayoutEffect(() => controller.follow(pagination), [controller, pagination]);
  useEffect(() => () => pagination.dispose(), [pagination]);

  // The place kept on this device, when the service still has the position it was kept with.
  const places = useRef<ReadingPlaces | undefined>(undefined);
  const kept = useRef<TextAnchor | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void controller.store.keyValueStore().then((store) => {
      if (!live) return;
      places.current = new ReadingPlaces(store);
      const anchor = places.current.anchorFor(controller.partId, controller.position);
      if (anchor && !controller.anchor) {
        controller.anchor = anchor;
        kept.current = anchor;
        controller.restorePosition();
      }
    });
    return () => {
      live = false;
    };
  }, [controller]);
  // Kept as the reader moves it, with the position reported for it.
  useEffect(() => {
    const anchor = controller.anchor;
    if (!anchor || anchor === kept.current || !places.current || controller.atEnd) return;
    kept.current = anchor;
    places.current.keep(controller.partId, anchor, controller.position);
  });

  return controller.direction !== ReadingDirection.TTB ? (
    <NovelPagedView
      controller={controller}
      pagination={pagination}
      look={novelLook(controller.preferences)}
    />
  ) : (
    <NovelScrollView
      controller={controller}
      document={document}
      onImageTap={onImageTap}
      leaveOut={notes.footnotes}
    />
  );
}
