// reader/novel/: novel pages: flow, pagination, page text, styles, the novel views and controller.
//
// The novel body: the paged layout, or the top-to-bottom one when the direction is TTB. The
// pages outlive a change of direction, so turning back to pages does not cut them again.

import { useContext, useEffect, useMemo, useRef, useState } from "react";
import { NavigatorContext } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import type { PartData } from "../../gen/content_pb";
import { ReadingDirection } from "../preferences/readingDirection";
import { NovelPagedView } from "./NovelPagedView";
import { NovelScrollView } from "./NovelScrollView";
import { DomMeasurer } from "./novelMeasurer";
import { NovelPagination, type ScreenSize } from "./novelPagination";
import type { NovelReaderController } from "./novelReaderController";

const screenSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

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
  navigatorRef.current = navigator;
  const onImageTap = useMemo(
    () => (src: string) => navigatorRef.current?.navigator.push("/preview", src),
    [],
  );

  const [screen, setScreen] = useState(screenSize);
  useEffect(() => {
    const onResize = () =>
      setScreen((old) => {
        const now = screenSize();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  controller.screenSize = screen;

  const pagination = useMemo(
    () => new NovelPagination(document, (flow, surface) => new DomMeasurer(flow, surface), onImageTap),
    [document, onImageTap],
  );
  useEffect(() => () => pagination.dispose(), [pagination]);

  const paged = controller.direction !== ReadingDirection.TTB;
  // Any preference, the direction, the first toggle, the end flag or the screen may have changed.
  useEffect(() => {
    if (paged) pagination.update(controller.preferences, screen, controller.position);
  });

  return paged ? (
    <NovelPagedView controller={controller} pagination={pagination} />
  ) : (
    <NovelScrollView controller={controller} document={document} onImageTap={onImageTap} />
  );
}
