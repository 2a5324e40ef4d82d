/*
 * Shows the user's books as rows or cover tiles, with a search bar below them. A LibraryController
 * holds the loaded result, the search and the choice of view, and useObserved redraws the page
 * when it changes. The body is picked from the latest result: failure, loading, empty library, no
 * match, or the matching books. In both views a tap opens the volume's parts page and a long press
 * starts the download, whose refusals and failures share one message dialog.
 */
import { create } from "@bufbuild/protobuf";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { IonButton, IonContent, IonInput } from "@ionic/react";
import { useEffect, useState } from "react";
import { useAppServices } from "../../core/appServices";
import { useNavigator } from "../../core/navigatorContext";
import { formatDate } from "../../core/releaseTimeText";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import type { LibraryBook } from "../../gen/account_pb";
import { SeriesSchema, SeriesType } from "../../gen/catalogue_pb";
import { urlLauncher } from "../../platform/urlLauncher";
import { Icon } from "../../ui/Icon";
import { LoadingView } from "../../ui/LoadingView";
import { type Dialog, MessageDialog } from "../../ui/MessageDialog";
import { MessageWithButton } from "../../ui/MessageWithButton";
import { Icons } from "../../ui/materialIcons";
import { PullToReload } from "../../ui/PullToReload";
import { tileColumns } from "../../ui/tileColumns";
import { useLayoutWidth } from "../../ui/useLayoutWidth";
import { CoverTile, coverOrPlaceholder, showPlaceholder } from "./CoverTile";
import { downloadEpub } from "./downloadEpub";
import { LibraryController } from "./libraryController";
import { ShrinkingTitle, useLongPress } from "./PartRow";
import { downloadRefusal } from "./volumePageController";
import "./LibraryPage.css";

/**
 * Undefined when the book has no volume or the volume has no publishing date; the row then leaves
 * the date blank.
 */
const publishing = (book: LibraryBook) =>
  book.volume?.publishing ? timestampDate(book.volume.publishing) : undefined;
/**
 * A missing date counts as time 0, so such a book is treated as published already. The clock is
 * read during rendering, so a book loses its preorder mark at the first redraw after its
 * publishing time.
 */
const isPreorder = (book: LibraryBook) => (publishing(book)?.getTime() ?? 0) > Date.now();

function BookRow({
  book,
  onTap,
  onLongPress,
}: {
  book: LibraryBook;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // These handlers are spread onto the button. Holding for half a second, or a right click, calls
  // onLongPress, and the click that ends such a press is swallowed, so a download does not also
  // open the volume.
  const press = useLongPress(onTap, onLongPress);
  const preorder = isPreorder(book);
  const date = publishing(book);
  return (
    <button type="button" className={`library-row${preorder ? " library-row--preorder" : ""}`} {...press}>
      <img
        className="library-row__cover"
        src={coverOrPlaceholder(book.volume?.cover?.thumbnailUrl)}
        alt=""
        loading="lazy"
        onError={showPlaceholder}
      />
      <span className="library-row__text">
        <ShrinkingTitle className="library-row__title" text={book.volume?.title ?? ""} />
        <span className="library-row__dates">
          {preorder
            ? `Publishing ${date ? formatDate(date) : ""} (preorder)`
            : `Published ${date ? formatDate(date) : ""}`}
          <br />
          Purchased {book.purchased ? formatDate(timestampDate(book.purchased)) : ""}
        </span>
      </span>
    </button>
  );
}

function BookTile({
  book,
  onTap,
  onLongPress,
}: {
  book: LibraryBook;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The tile takes coverUrl where the row takes thumbnailUrl, and marks a preorder with a badge
  // instead of a line of text.
  return (
    <CoverTile
      className="volume-tile"
      cover={book.volume?.cover?.coverUrl}
      title={book.volume?.title ?? ""}
      badges={isPreorder(book) ? [{ label: "Preorder", codePoint: Icons.moreTime, tone: "preorder" }] : []}
      titleLines={6}
      press={useLongPress(onTap, onLongPress)}
    />
  );
}

/** The signed-in user's books, as a list or as covers, searchable by title. */
export function LibraryPage() {
  const session = useUserSession();
  const { analytics, reportBackgroundError } = useAppServices();
  const { navigator } = useNavigator();
  // The initializer function makes one controller for the life of the mounted page; passing the
  // object itself would build another at each render.
  const [library] = useState(() => new LibraryController(session.client, reportBackgroundError));
  useObserved(library);
  // Holds either a download refusal or the notice that the link could not be opened; undefined
  // means no dialog.
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const [measureGrid, gridWidth] = useLayoutWidth();
  useEffect(() => {
    void library.load();
    // Runs when the page unmounts. The account view merely hides the page on a tab change, so the
    // loaded books and the search outlast it.
    return () => library.dispose();
  }, [library]);

  // The parts page is given a series along with the volume. A minimal one is made here with just
  // its type and catchup flag set, so the other fields keep their protobuf defaults.
  const open = (book: LibraryBook) =>
    navigator.push("/parts", {
      volume: book.volume,
      series: create(SeriesSchema, { type: SeriesType.NOVEL, catchup: false }),
    });
  const download = (book: LibraryBook) => {
    // A refusal is itself the dialog to show, and the download is then not attempted.
    const refusal = downloadRefusal(book);
    if (refusal) setDialog(refusal);
    else
      downloadEpub(book, analytics, urlLauncher).catch(() =>
        setDialog({ message: "Couldn't open download link!" }),
      );
  };

  // The order of the branches below matters: a failure comes first, a missing result means the
  // load has not finished, and the books are read after both cases are ruled out.
  const latest = library.latest;
  let body: React.ReactNode;
  if (latest?.kind === "failed")
    body = <MessageWithButton message={latest.message} label="Retry" onPress={() => void library.load()} />;
  else if (!latest) body = <LoadingView text="Loading library..." />;
  else if (latest.books.length === 0)
    body = (
      <MessageWithButton
        message="Your library is empty"
        label="Refresh"
        onPress={() => void library.load()}
      />
    );
  else {
    // Filtered after the check for an empty library, so an empty list here means that the search
    // matched nothing, not that the user has no books.
    const books = library.visible(latest.books);
    if (books.length === 0) body = <p className="library__none">No volume found matching your search</p>;
    else if (library.tileView) {
      // The column count follows the measured width of this same element, so the ref and the style
      // belong together.
      body = (
        <div
          className="library-grid"
          ref={measureGrid}
          style={{ gridTemplateColumns: `repeat(${tileColumns(gridWidth)}, 1fr)` }}
        >
          {books.map((book) => (
            <div key={book.volume?.legacyId} className="volume-grid__cell">
              <BookTile book={book} onTap={() => open(book)} onLongPress={() => download(book)} />
            </div>
          ))}
        </div>
      );
    } else {
      body = books.map((book) => (
        <BookRow
          key={book.legacyId}
          book={book}
          onTap={() => open(book)}
          onLongPress={() => download(book)}
        />
      ));
    }
  }

  // The search bar sits outside the scrolling content, so it stays mounted while the body switches
  // between its states. Pulling to reload is offered whenever the library has books, even if the
  // search hides them all; the empty and failed states have a button instead.
  return (
    <div className="library">
      <IonContent className="library__content">
        {latest?.kind === "books" && latest.books.length > 0 && (
          <PullToReload reload={() => library.load()} />
        )}
        {body}
      </IonContent>
      <search className="library__bar" aria-label="Search your library" data-snack-anchor>
        <IonInput
          className="library__search"
          aria-label="Search your library"
          placeholder="Search your library"
          onIonInput={(e) => library.setSearch(String(e.detail.value ?? ""))}
        />
        <IonButton
          fill="clear"
          title={library.tileView ? "List view" : "Tile view"}
          aria-label={library.tileView ? "List view" : "Tile view"}
          onClick={() => library.flipView()}
        >
          <span className={library.tileView ? "llf-mirror-rtl" : undefined}>
            <Icon codePoint={library.tileView ? Icons.viewList : Icons.viewModule} />
          </span>
        </IonButton>
      </search>
      <MessageDialog dialog={dialog} onClosed={() => setDialog(undefined)} />
    </div>
  );
}
