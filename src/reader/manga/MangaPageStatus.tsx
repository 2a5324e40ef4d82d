// What a manga page shows, in the pager and on its own while the pager is built: its picture,
// its loading view, or its decoder's failure.

import { IonSpinner } from "@ionic/react";
import { type RefObject, useLayoutEffect } from "react";
import type { DecodedPage } from "./decodedPageWindow";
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

/** A page without its picture: its decoder's failure, or its loading view. */
export function PageStatus({
  page,
  number,
  color,
}: {
  page: DecodedPage<DecodedPageImage> | undefined;
  number: number;
  color: string;
}) {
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

export function PageFailure({ message, color }: { message: string; color: string }) {
  return (
    <div className="llf-manga-page__message" style={{ color }}>
      {message}
    </div>
  );
}
