import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPopover,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
} from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../core/appServices";
import { HomeAppBar } from "../../core/HomeAppBar";
import { useNavigator } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import { useUserSession } from "../../core/userSessionProvider";
import type { Series, SeriesSort, SeriesType } from "../../gen/catalogue_pb";
import { Icon } from "../common/Icon";
import { LoadingView } from "../common/LoadingView";
import { MessageWithButton } from "../common/MessageWithButton";
import { useSnackBar } from "../common/useSnackBar";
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

const MAX_TILE_WIDTH = 300;
const ASPECT = 0.9;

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
  if (series.following) badges.push({ label: "Following", codePoint: 0xe5f9, tone: "following" });
  if (series.catchup) badges.push({ label: "Catchup", codePoint: 0xe6cf, tone: "catchup" });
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
  const [series] = useState(() => new SeriesListController(() => session.client, store, analytics));
  useObserved(series);
  const pager = useObserved(series.pager);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const grid = useGrid(pager.items.length);

  useEffect(() => {
    if (grid.lastVisible >= pager.items.length - 1) pager.loadMore();
  }, [grid.lastVisible, pager, pager.items.length]);
  useEffect(() => () => series.dispose(), [series]);

  const openSeries = useCallback(
    (item: Series) => {
      if (!navigator.push("/volumes", item)) return;
      const key = navigator.topKey;
      if (key !== undefined) void navigator.closed(key).then(() => pager.changed());
    },
    [navigator, pager],
  );

  const actions = [
    { codePoint: 0xe27a, tooltip: "Filter Series", onPress: () => setMenuOpen(true) },
    {
      codePoint: 0xe567,
      tooltip: "Search Series",
      // A second press stands for a new sheet: the search so far ends, the sheet stays.
      onPress: () => (sheetOpen ? series.endSearch() : setSheetOpen(true)),
    },
  ];

  const tiles = pager.items.slice(grid.start, grid.end).map((item, i) => {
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
  let footer: React.ReactNode = null;
  if (pager.error !== undefined)
    footer = <MessageWithButton message={pager.error} label="Retry" onPress={() => pager.retry()} />;
  else if (pager.empty) footer = <p className="series-grid__empty">No series found matching your search</p>;
  else if (pager.loading || !pager.ended) footer = <LoadingView text="Loading series..." />;

  return (
    <div className="ion-page">
      <HomeAppBar title="Series" actions={actions} />
      {series.filterState !== 0 && <span className="series-filter-mark" aria-hidden />}
      <IonContent ref={grid.content} scrollEvents onIonScroll={grid.onScroll}>
        <div className="series-grid" ref={grid.measure} style={{ height: grid.rows * grid.tileHeight }}>
          {tiles}
        </div>
        <div className="series-grid__footer">{footer}</div>
      </IonContent>
      <IonPopover isOpen={menuOpen} onDidDismiss={() => setMenuOpen(false)} className="series-filter-menu">
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            disabled={!series.followsFilterEnabled}
            onClick={() => {
              setMenuOpen(false);
              series.toggleFilter(FOLLOWS_BIT);
            }}
          >
            <IonLabel>Only Follows</IonLabel>
            {series.query.onlyFollows && <Icon name="check" />}
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              setMenuOpen(false);
              series.toggleFilter(CATCHUPS_BIT);
            }}
          >
            <IonLabel>Only Catchups</IonLabel>
            {series.query.onlyCatchups && <Icon name="check" />}
          </IonItem>
        </IonList>
      </IonPopover>
      <SearchSheet controller={series} isOpen={sheetOpen} onClosed={() => setSheetOpen(false)} />
    </div>
  );
}

// Stays mounted: Ionic moves an open modal's element, so React must not remove it on close.
function SearchSheet({
  controller,
  isOpen,
  onClosed,
}: {
  controller: SeriesListController;
  isOpen: boolean;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  useObserved(controller);
  return (
    <IonModal
      ref={modal}
      className="series-search"
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      backdropBreakpoint={1}
      showBackdrop={false}
      onDidDismiss={() => {
        controller.endSearch();
        onClosed();
      }}
    >
      <div className="series-search__rows">
        <div className="series-search__row">
          <IonInput
            aria-label="Search Query"
            placeholder="Search Query"
            value={controller.query.query}
            onIonInput={(e) => controller.typeSearch(String(e.detail.value ?? ""))}
          />
          <IonButton fill="clear" aria-label="Close search" onClick={() => void modal.current?.dismiss()}>
            <Icon codePoint={0xe16a} />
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
    </IonModal>
  );
}

/** The tiles in view: as many columns as fit at most 300 wide, rows 1 / 0.9 of the tile width high. */
function useGrid(count: number) {
  const content = useRef<HTMLIonContentElement>(null);
  const [size, setSize] = useState({ width: 360, height: 800, top: 0 });
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const width = element.getBoundingClientRect().width;
      const height = content.current?.getBoundingClientRect().height ?? 800;
      setSize((s) =>
        s.width === width && s.height === height ? s : { ...s, width: width || s.width, height },
      );
    });
    observer.observe(element);
  }, []);
  const onScroll = useCallback((event: CustomEvent<{ scrollTop: number }>) => {
    const top = event.detail.scrollTop;
    setSize((s) => (Math.abs(s.top - top) < 40 ? s : { ...s, top }));
  }, []);
  const columns = Math.max(1, Math.ceil(size.width / MAX_TILE_WIDTH));
  const tileWidth = size.width / columns;
  const tileHeight = tileWidth / ASPECT;
  const rows = Math.ceil(count / columns);
  const firstRow = Math.max(0, Math.floor(size.top / tileHeight) - 2);
  const lastRow = Math.ceil((size.top + size.height) / tileHeight) + 2;
  const start = Math.min(count, firstRow * columns);
  const end = Math.min(count, lastRow * columns);
  return {
    content,
    measure,
    onScroll,
    columns,
    tileWidth,
    tileHeight,
    rows,
    start,
    end,
    lastVisible: end - 1,
  };
}
