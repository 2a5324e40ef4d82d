// The reading view of the session's parts: the part shown, in its own layout; or, reading on top
// to bottom, the parts held one under the other in one column, the part at the top of it being
// the one the reader is in.

import { cssColor } from "../content/html/textStyleOf";
import { PartColumn } from "./control/PartColumn";
import type { ReaderController } from "./control/readerController";
import { MangaView } from "./manga/MangaView";
import { MangaReaderController } from "./manga/mangaReaderController";
import { NovelView } from "./novel/NovelView";
import { NovelReaderController } from "./novel/novelReaderController";
import { readerBackgroundColor } from "./preferences/readerPreferences";
import { ReadingDirection } from "./preferences/readingDirection";
import type { ReadingSession } from "./readingSession";

export function ReadingParts({
  session,
  controller,
}: {
  session: ReadingSession;
  /** The part the reader is in. */
  controller: ReaderController;
}) {
  const parts = session.shownParts;
  const ids = parts.map((part) => part.controller.partId);
  const topToBottom = controller.direction === ReadingDirection.TTB;
  const style = { background: cssColor(readerBackgroundColor(controller.preferences)) };
  const owner = session;
  if (controller instanceof NovelReaderController) {
    return (
      <PartColumn owner={owner} active={topToBottom} parts={ids} className="llf-novel-scroll" style={style}>
        {parts.map(({ controller: part, content }) =>
          part instanceof NovelReaderController && content.kind === "document" ? (
            <NovelView key={part.partId} controller={part} partData={content.partData} />
          ) : null,
        )}
      </PartColumn>
    );
  }
  if (controller instanceof MangaReaderController) {
    return (
      <PartColumn
        owner={owner}
        active={topToBottom}
        parts={ids}
        className="llf-manga llf-manga--strip"
        style={style}
        attributes={{ "data-layout": "strip" }}
        mouseDrags
      >
        {parts.map(({ controller: part, content }) =>
          part instanceof MangaReaderController && content.kind === "readingOrder" ? (
            <MangaView key={part.partId} controller={part} manifest={content.manifest} />
          ) : null,
        )}
      </PartColumn>
    );
  }
  return null;
}
