// What a manga page shows, in the pager, the strip and on its own while the pager is built: its
// picture, its loading view, its fetch's failure with a way to try again, or its decoder's failure.

import { IonButton, IonSpinner } from "@ionic/react";
import { type CSSProperties, type RefObject, useLayoutEffect, useRef } from "react";
import type { DecodedPage } from "./decodedPageWindow";
import type { MangaViewState } from "./mangaViewState";
import type { DecodedPageImage } from "./pageImageDecoder";

/** The page box's classes: below the status bar while the bars show. */
export const pageClassName = (controlsVisible: boolean): string =>
  controlsVisible ? "llf-manga-page llf-manga-page--below-bar" : "llf-manga-page";

/** Puts the page's picture into `holder`, named for assistive technology, and takes it out on the way out. */
export function usePageImage(
  holder: RefObject<HTMLDivElement | null>,
  image: DecodedPageImage | undefined,
  index: number,
): void {
  useLayoutEffect(() => {
    if (!image) return;
    image.element.setAttribute("role", "img");
    image.element.setAttribute("aria-label", `Page ${index + 1}`);
    holder.current?.replaceChildren(image.element);
    return () => image.element.remove();
  }, [holder, image, index]);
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
  usePageImage(holder, image, index);
  if (image) return <div ref={holder} className={className} style={style} />;
  return (
    <div className={className} style={style}>
      <PageStatus
        page={decoded}
        failure={state.failureOf(index)}
        number={index + 1}
        color={color}
        onRetry={() => state.retry(index)}
      />
    </div>
  );
}

/** A page without its picture: its fetch's failure, its decoder's failure, or its loading view. */
export function PageStatus({
  page,
  failure,
  number,
  color,
  onRetry,
}: {
  page: DecodedPage<DecodedPageImage> | undefined;
  /** The text of a failed fetch. */
  failure?: string;
  number: number;
  color: string;
  onRetry?: () => void;
}) {
  if (failure !== undefined && onRetry)
    return <PageNotLoaded number={number} message={failure} color={color} onRetry={onRetry} />;
  if (page?.state === "undecodable") return <PageFailure message={page.message} color={color} />;
  return <PageLoading number={number} color={color} />;
}

export function PageLoading({ number, color }: { number: number; color: string }) {
  return (
    <div className="llf-manga-page__loading" style={{ color }}>
      <IonSpinner name="crescent" style={{ color }} />
      <div>{`Loading page ${number}`}</div>
    </div>
  );
}

/** A page whose fetch failed: what failed, and "Retry", in the reader's text colour. */
export function PageNotLoaded({
  number,
  message,
  color,
  onRetry,
}: {
  number: number;
  message: string;
  color: string;
  onRetry: () => void;
}) {
  return (
    <div className="llf-manga-page__message" style={{ color }}>
      <div className="llf-manga-page__failed">{`Page ${number} could not be loaded`}</div>
      <div className="llf-manga-page__reason">{message}</div>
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

export function PageFailure({ message, color }: { message: string; color: string }) {
  return (
    <div className="llf-manga-page__message" style={{ color }}>
      {message}
    </div>
  );
}
