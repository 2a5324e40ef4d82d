// What a manga page shows, in the pager, the strip and on its own while the pager is built: its
// picture, its loading view, or its fetch's or its decoder's failure with a way to try again.

import { IonButton, IonSpinner } from "@ionic/react";
import { type CSSProperties, type RefObject, useLayoutEffect, useRef } from "react";
import type { MangaViewState } from "./mangaViewState";
import type { PageFailure } from "./pageFailure";
import type { DecodedPageImage } from "./pageImageDecoder";

/** The page box's classes: below the status bar while the bars show. */
export const pageClassName = (controlsVisible: boolean): string =>
  controlsVisible ? "llf-manga-page llf-manga-page--below-bar" : "llf-manga-page";

/** The text alternative of a page's picture. */
export const pageImageName = (index: number, count: number) => `Page ${index + 1} of ${count}`;

/** Puts the page's picture into `holder`, named for assistive technology, and takes it out on the way out. */
export function usePageImage(
  holder: RefObject<HTMLDivElement | null>,
  image: DecodedPageImage | undefined,
  index: number,
  count: number,
): void {
  useLayoutEffect(() => {
    if (!image) return;
    image.element.setAttribute("role", "img");
    image.element.setAttribute("aria-label", pageImageName(index, count));
    holder.current?.replaceChildren(image.element);
    return () => image.element.remove();
  }, [holder, image, index, count]);
}

/** One page of the shown item: its picture once decoded, else what stands in its place. */
export function PageFace({
  state,
  index,
  color,
  className = "llf-manga-page__face",
  style,
}: {
  state: MangaViewState<DecodedPageImage>;
  index: number;
  color: string;
  className?: string;
  style?: CSSProperties;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const decoded = state.decoded.page(index);
  const image = decoded?.state === "decoded" ? decoded.image : undefined;
  usePageImage(holder, image, index, state.pageCount);
  if (image) return <div ref={holder} className={className} style={style} />;
  const failure = state.failureOf(index);
  return (
    <div className={className} style={style}>
      {failure ? (
        <PageNotLoaded failure={failure} color={color} onRetry={() => state.retry(index)} />
      ) : (
        <PageLoading number={index + 1} color={color} />
      )}
    </div>
  );
}

export function PageLoading({ number, color }: { number: number; color: string }) {
  return (
    <div className="llf-manga-page__loading" style={{ color }}>
      {/* The text beside it says what is loading. */}
      <IonSpinner name="crescent" style={{ color }} aria-hidden="true" />
      <div>{`Loading page ${number}`}</div>
    </div>
  );
}

/** A page without its picture: which page, what happened, and "Retry", in the reader's text colour. */
export function PageNotLoaded({
  failure,
  color,
  onRetry,
}: {
  failure: PageFailure;
  color: string;
  onRetry: () => void;
}) {
  return (
    <div className="llf-manga-page__message" style={{ color }}>
      <div className="llf-manga-page__failed">{failure.heading}</div>
      <div className="llf-manga-page__reason">{failure.reason}</div>
      <IonButton
        fill="outline"
        className="llf-manga-page__retry"
        style={{ "--color": color, "--border-color": color } as CSSProperties}
        onClick={onRetry}
      >
        Retry
      </IonButton>
    </div>
  );
}
