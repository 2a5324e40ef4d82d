// The sheet a note is read in, near the bottom of the screen over the page, which stays as it is
// beneath: the note drawn as the page draws the part, in the reader's font, size and theme. It
// also shows an outside link's address with "Copy link". A tap outside it, Escape or Back
// closes it; the focus moves into it and, when it closes, back to the reference it came from.

import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { HtmlView } from "../../../content/html/HtmlView";
import { cssColor } from "../../../content/html/textStyleOf";
import { errorMessage } from "../../../core/errorMessage";
import { useObserved } from "../../../core/useObservable";
import type { ReaderPreferences } from "../../../gen/reader_pb";
import { copyText } from "../../../platform/clipboard";
import { Icon } from "../../../ui/Icon";
import { Icons } from "../../../ui/materialIcons";
import { useSnackBar } from "../../../ui/useSnackBar";
import { fontSizePercent, readerBackgroundColor, readerTextColor } from "../../preferences/readerPreferences";
import { novelStyleMap } from "../novelStyleMap";
import { drawnLinksAt } from "./linkHits";
import type { NoteSheet } from "./noteSheet";
import "./NoteSheetView.css";

/** Gives `element` the focus, making it focusable from code if it is not; false if it is gone. */
function focusBack(element: Element | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The page's colours; on a dark page a step lighter, where the sheet's shadow does not show. */
function sheetColours(preferences: ReaderPreferences): CSSProperties {
  const ink = readerTextColor(preferences);
  const page = cssColor(readerBackgroundColor(preferences));
  const lightInk = ((ink >>> 16) & 0xff) + ((ink >>> 8) & 0xff) + (ink & 0xff) > 3 * 128;
  return { background: lightInk ? `color-mix(in srgb, ${page} 90%, white)` : page, color: cssColor(ink) };
}

const FOCUSABLE = "button, [tabindex]:not([tabindex='-1'])";
const READ_FIRST = ".llf-note-sheet__text, .llf-note-sheet__address";

export function NoteSheetView({
  sheet,
  preferences,
  onClosed,
}: {
  sheet: NoteSheet;
  preferences: ReaderPreferences;
  /** Where the focus goes when the sheet closes and what it came from is gone. */
  onClosed: () => void;
}) {
  useObserved(sheet);
  const shown = sheet.shown;
  const dialog = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  // Where the press of a click began: a finger's tap that opened the sheet is followed by a click
  // where the sheet now stands, which is none of its own.
  const pressed = useRef<"outside" | "sheet" | undefined>(undefined);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const showSnackBar = useSnackBar();
  const { theme, font, lineSpacing, alignment } = preferences;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map follows these preferences only
  const styleMap = useMemo(() => novelStyleMap(preferences), [theme, font, lineSpacing, alignment]);
  const textScale = fontSizePercent(preferences) / 100;

  const open = shown !== undefined;
  useLayoutEffect(() => {
    if (!open) return;
    pressed.current = undefined;
    const opener = sheet.opener;
    // What is read first takes the focus: the note, or the address rather than its button.
    (dialog.current?.querySelector<HTMLElement>(READ_FIRST) ?? dialog.current)?.focus({
      preventScroll: true,
    });
    return () => {
      if (!focusBack(opener)) closed.current();
    };
  }, [open, sheet]);
  // A note opened in another's place is read from its start.
  const document = shown?.kind === "note" ? shown.document : undefined;
  useLayoutEffect(() => {
    if (document) text.current?.scrollTo({ top: 0 });
  }, [document]);

  if (!shown) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      sheet.close();
    } else if (event.key === "Tab") {
      // The focus stays in the sheet while it is open.
      const stops = [...(dialog.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
      const at = stops.indexOf(event.target as HTMLElement);
      const next = stops[(at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  };
  // A tap on the note's links: they lead to other notes, or back.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const note = text.current;
    if (note?.contains(event.target as Node))
      sheet.followInSheet(drawnLinksAt(note, event.clientX, event.clientY));
  };
  const copy = (address: string) =>
    copyText(address).then(
      () => {
        sheet.close();
        showSnackBar("Link copied to the clipboard", 2000);
      },
      (error: unknown) => showSnackBar(errorMessage(error)),
    );

  return (
    <div className="llf-note-layer">
      {/* A tap outside the sheet closes it and goes no further: the page beneath stays as it is. */}
      <div
        className="llf-note-layer__outside"
        aria-hidden
        onPointerDown={() => {
          pressed.current = "outside";
        }}
        // The focus stays in the sheet until it closes (a finger's tap is followed by a mouse
        // press, which would take the focus from it).
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          if (pressed.current === "outside") sheet.close();
          pressed.current = undefined;
        }}
      />
      <div
        ref={dialog}
        className="llf-note-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={shown.kind === "note" ? "Note" : "Link"}
        tabIndex={-1}
        style={sheetColours(preferences)}
        onKeyDown={onKeyDown}
        onPointerDown={() => {
          pressed.current = "sheet";
        }}
        onClickCapture={(event) => {
          // A click from the keys has no press.
          if (event.detail !== 0 && pressed.current !== "sheet") {
            event.preventDefault();
            event.stopPropagation();
          }
          pressed.current = undefined;
        }}
        onClick={onClick}
      >
        {shown.kind === "note" ? (
          <div
            ref={text}
            className="llf-note-sheet__text"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the note scrolls by keys once it has the focus
            tabIndex={0}
          >
            <HtmlView document={shown.document} styleMap={styleMap} textScale={textScale} />
          </div>
        ) : (
          <div className="llf-note-sheet__link">
            <p className="llf-note-sheet__address" tabIndex={-1}>
              {shown.address}
            </p>
            <button type="button" className="llf-note-sheet__copy" onClick={() => void copy(shown.address)}>
              Copy link
            </button>
          </div>
        )}
        <button
          type="button"
          className="llf-note-sheet__close"
          title="Close"
          aria-label="Close"
          onClick={() => sheet.close()}
        >
          <Icon codePoint={Icons.close} size={20} />
        </button>
      </div>
    </div>
  );
}
