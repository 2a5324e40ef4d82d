/*
 * Draws the catalogue as a windowed grid of covers, with a filter menu and a search sheet laid
 * over it. One controller, made with the page and disposed with it, holds the filters, the query
 * and the sheet, while its pager holds the loaded items; page and sheet observe the same
 * controller, so a change made in one shows in the other. The item count and the measured width
 * decide which slice of tiles is rendered, and the last rendered index decides when more items are
 * requested. Opening a series pushes a page and announces a change to the pager once that page
 * closes.
 */
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../core/appServices";
import { useNavigator } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import type { Series, SeriesSort, SeriesType } from "../../gen/catalogue_pb";
import { useReturnFocus } from "../../ui/focus";
import { HomeAppBar } from "../../ui/HomeAppBar";
import { Icon } from "../../ui/Icon";
import { LoadingView } from "../../ui/LoadingView";
import { MessageWithButton } from "../../ui/MessageWithButton";
import { Icons } from "../../ui/materialIcons";
import { tileColumns } from "../../ui/tileColumns";
import { useContentRows } from "../../ui/useContentRows";
import { useLayoutWidth } from "../../ui/useLayoutWidth";
import { useSnackBar } from "../../ui/useSnackBar";
import { useSwipeDown } from "../../ui/useSwipeDown";
import { type Badge, CoverTile } from "./CoverTile";
import { useLongPress } from "./PartRow";
import {
  CATCHUPS_BIT,
  FOLLOWS_BIT,
  SeriesListController,
  sortChoices,
  typeChoices,
} from "./seriesListController";
import "./SeriesListPage.css";

/**
 * Width divided by height: a tile 180 wide is 180 / 0.9 = 200 high. Tile positions and the height
 * of the whole grid are both computed from it.
 */
const ASPECT = 0.9;
const OVERSCAN_ROWS = 2;

/**
 * A component of its own because useLongPress is a hook: the number of rendered tiles changes
 * while scrolling, and hooks can't be called a varying number of times inside the page's map.
 */
function SeriesTile({
  series,
  onTap,
  onLongPress,
}: {
  series: Series;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const badges: Badge[] = [];
  // The two badges are independent, so a series can carry both, with the star first.
  if (series.following) badges.push({ label: "Following", codePoint: Icons.star, tone: "following" });
  if (series.catchup) badges.push({ label: "Catchup", codePoint: Icons.watchLater, tone: "catchup" });
  return (
    <CoverTile
      cover={series.cover?.coverUrl}
      title={series.title}
      badges={badges}
      titleLines={4}
      press={useLongPress(onTap, onLongPress)}
    />
  );
}

/** The second home tab: the catalogue as a grid of covers, with filters and a search sheet. */
export function SeriesListPage() {
  const session = useUserSession();
  const { store, analytics } = useAppServices();
  const { navigator } = useNavigator();
  const showSnackBar = useSnackBar();
  // The initializer runs once, so filters and loaded items outlast re-renders. The controller gets
  // a function instead of the client itself, which means session.client is read at the moment the
  // function is called.
  const [series] = useState(() => new SeriesListController(() => session.client, store, analytics));
  useObserved(series);
  // Observed separately from the controller, because items, errors and the end of the list live in
  // the pager.
  const pager = useObserved(series.pager);
  // Doubles as the open flag and the anchor: the click event places the popover at its button, and
  // undefined means closed.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>();
  const grid = useGrid(pager.items.length);

  // This also asks for the first items: with an empty list lastVisible is -1 and the comparison is
  // -1 >= -1. Later, with 40 items, it holds once index 39 is rendered. The length is a dependency
  // so that a short batch, which leaves the end still in view, triggers another request.
  useEffect(() => {
    if (grid.lastVisible >= pager.items.length - 1) pager.loadMore();
  }, [grid.lastVisible, pager, pager.items.length]);
  useEffect(() => () => series.dispose(), [series]);

  const openSeries = useCallback(
    (item: Series) => {
      // A refused push ends here; otherwise the wait below would attach to whatever page happens
      // to be on top.
      if (!navigator.push("/volumes", item)) return;
      // Read straight after the push, while the top entry is the page just opened.
      const key = navigator.topKey;
      // The pager announces a change after the page closes, since a series can be followed or
      // unfollowed there and its badge here has to be drawn again.
      if (key !== undefined) void navigator.closed(key).then(() => pager.changed());
    },
    [navigator, pager],
  );

  const actions = [
    {
      codePoint: Icons.filterList,
      tooltip: "Filter Series",
      onPress: (event: Event) => setMenuEvent(event),
      marked: series.filterState !== 0,
    },
    { codePoint: Icons.search, tooltip: "Search Series", onPress: () => series.pressSearch() },
  ];

  // Only the slice in view is rendered, each tile placed absolutely. The key is the series id, not
  // the position, so a tile that stays in view keeps its element while the slice moves.
  const tiles = pager.items.slice(grid.start, grid.end).map((item, i) => {
    // Back from slice position to list position. With start 4, 2 columns and tiles of 180 by 200,
    // the second tile has index 5 and lands at left 180, top 400.
    const index = grid.start + i;
    return (
      <div
        key={item.legacyId}
        className="series-grid__cell"
        style={{
          width: grid.tileWidth,
          height: grid.tileHeight,
          left: (index % grid.columns) * grid.tileWidth,
          top: Math.floor(index / grid.columns) * grid.tileHeight,
        }}
      >
        <SeriesTile
          series={item}
          onTap={() => openSeries(item)}
          onLongPress={() =>
            void series.toggleFollow(item).then(({ text, durationMs }) => showSnackBar(text, durationMs))
          }
        />
      </div>
    );
  });
  // The order matters: an error wins over the rest, then the empty result. The loading text also
  // stands between loads, as long as the pager has not ended, and the footer is blank only when a
  // non-empty list is complete.
  let footer: React.ReactNode = null;
  if (pager.error !== undefined)
    footer = <MessageWithButton message={pager.error} label="Retry" onPress={() => pager.retry()} />;
  else if (pager.empty) footer = <p className="series-grid__empty">No series found matching your search</p>;
  else if (pager.loading || !pager.ended) footer = <LoadingView text="Loading series..." />;

  return (
    <div className="ion-page">
      <HomeAppBar title="Series" actions={actions} />
      <IonContent
        ref={grid.content}
        className={series.searchSheet === undefined ? undefined : "series-grid--searching"}
      >
        <div className="series-grid" ref={grid.measure} style={{ height: grid.rows * grid.tileHeight }}>
          {tiles}
        </div>
        <div className="series-grid__footer">{footer}</div>
      </IonContent>
      <IonPopover
        event={menuEvent}
        isOpen={menuEvent !== undefined}
        onDidDismiss={() => setMenuEvent(undefined)}
        alignment="end"
        className="series-filter-menu"
        htmlAttributes={{ role: "dialog", "aria-label": "Filter Series" }}
      >
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            disabled={!series.followsFilterEnabled}
            onClick={() => {
              // The menu closes with the choice, so each opening changes one filter.
              setMenuEvent(undefined);
              series.toggleFilter(FOLLOWS_BIT);
            }}
          >
            <IonLabel>Only Follows</IonLabel>
            {series.query.onlyFollows && <Icon name={Icons.check} />}
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              setMenuEvent(undefined);
              series.toggleFilter(CATCHUPS_BIT);
            }}
          >
            <IonLabel>Only Catchups</IonLabel>
            {series.query.onlyCatchups && <Icon name={Icons.check} />}
          </IonItem>
        </IonList>
      </IonPopover>
      <SearchSheet controller={series} />
    </div>
  );
}

/**
 * The search sheet: part of the series tab, over the bottom of its grid, so it goes with the
 * tab and lies under any page pushed above it. Closed by its button, a swipe down, Escape or
 * the back action.
 */
function SearchSheet({ controller }: { controller: SeriesListController }) {
  // The sheet observes the controller itself, so typed text and chosen options come back as the
  // values of its fields.
  useObserved(controller);
  const { navigator } = useNavigator();
  const element = useRef<HTMLElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  // The value identifies one opening of the sheet: undefined is closed, and a different value
  // remounts the fields through the key below and runs the focus effect again.
  const sheet = controller.searchSheet;
  const open = sheet !== undefined;
  const swipe = useSwipeDown(() => controller.closeSearch());
  // Opened, it takes the typing; closed, it gives the focus back to the button that opened it.
  useReturnFocus(open, element);
  useEffect(() => {
    if (sheet === undefined) return;
    // A new sheet's field draws its input a frame or two after it is made, and only then takes the focus.
    let frame = 0;
    // Bounds the retries: after 30 scheduled frames without an input the search for it stops, so a
    // field that isn't drawn can't keep the loop running.
    let tries = 0;
    const focus = () => {
      // The focus goes to the native input inside IonInput. preventScroll keeps the browser from
      // scrolling the page to reach it.
      const input = field.current?.querySelector("input");
      if (input) input.focus({ preventScroll: true });
      else if (tries++ < 30) frame = requestAnimationFrame(focus);
    };
    focus();
    // frame holds the latest request, so one cancel stops the whole chain when the sheet changes
    // or the tab goes away.
    return () => cancelAnimationFrame(frame);
  }, [sheet]);
  useEffect(() => {
    // Registered only while open, and the returned function removes the handler, so a closed sheet
    // doesn't take part in the back action.
    if (!open) return;
    // Only while the series tab is the one shown: a hidden tab's sheet is not what back means.
    return navigator.addBackHandler(() => {
      // closest starts at the sheet itself, but while the handler is registered the sheet's own
      // aria-hidden is "false", so a match means a hidden ancestor. Returning false leaves the
      // back action to others; true marks it as used.
      if (element.current?.closest('[aria-hidden="true"]')) return false;
      controller.closeSearch();
      return true;
    });
  }, [open, navigator, controller]);
  return (
    <section
      ref={element}
      className={`series-search${open ? " series-search--open" : ""}`}
      aria-label="Search"
      aria-hidden={!open}
      data-snack-anchor
      style={
        swipe.offset > 0 ? { transform: `translateY(${swipe.offset}px)`, transition: "none" } : undefined
      }
      onKeyDown={(event) => {
        // Key events bubble up from the fields, so this works while the focus is inside the sheet.
        if (event.key === "Escape") controller.closeSearch();
      }}
      {...swipe.handlers}
    >
      <div className="series-search__handle" aria-hidden />
      {/* A new sheet starts with new fields. */}
      <div key={sheet} className="series-search__rows">
        <div className="series-search__row">
          <IonInput
            ref={field}
            aria-label="Search Query"
            placeholder="Search Query"
            value={controller.query.query}
            onIonInput={(e) => controller.typeSearch(String(e.detail.value ?? ""))}
          />
          <IonButton fill="clear" aria-label="Close search" onClick={() => controller.closeSearch()}>
            <Icon codePoint={Icons.close} />
          </IonButton>
        </div>
        <div className="series-search__row">
          <IonSelect
            aria-label="Sort"
            interface="popover"
            value={controller.query.sort}
            onFocus={() => (document.activeElement as HTMLElement | null)?.blur()}
            onIonChange={(e) => controller.chooseSort(e.detail.value as SeriesSort)}
          >
            {sortChoices.map(([sort, label]) => (
              <IonSelectOption key={sort} value={sort}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSegment
            value={controller.query.type}
            onIonChange={(e) => controller.chooseType(Number(e.detail.value) as SeriesType)}
          >
            {typeChoices.map(([type, label]) => (
              <IonSegmentButton key={type} value={type}>
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
      </div>
    </section>
  );
}

/** The tiles in view: as many columns as fit at most 300 wide, rows 1 / 0.9 of the tile width high. */
function useGrid(count: number) {
  const [measure, measuredWidth] = useLayoutWidth();
  // Until a width is measured it counts as 0, and 360 stands in so that the divisions below have a
  // usable value.
  const width = measuredWidth || 360;
  const columns = tileColumns(width);
  const tileWidth = width / columns;
  const tileHeight = tileWidth / ASPECT;
  // A partly filled last row counts as a full one: 7 items in 2 columns give 4 rows, which at 200
  // high make the grid 800 high.
  const rows = Math.ceil(count / columns);
  const shown = useContentRows(rows, tileHeight, OVERSCAN_ROWS);
  // Rows become item indexes, cut to the count. With 7 items in 2 columns, an end row of 4 gives
  // 8, cut to 7, so lastVisible is 6.
  const start = Math.min(count, shown.start * columns);
  const end = Math.min(count, shown.end * columns);
  return {
    content: shown.content,
    measure,
    columns,
    tileWidth,
    tileHeight,
    rows,
    start,
    end,
    lastVisible: end - 1,
  };
}
