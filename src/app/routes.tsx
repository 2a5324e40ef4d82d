// The route table: every page that can be pushed, with its transition. A route whose page is
// not part of the app yet is not in the table.

import type { ReactNode } from "react";
import type { Transition } from "../core/navigator";
import type { Part, Series, Volume } from "../gen/catalogue_pb";
import type { KeyValueStore } from "../platform/keyValueStore";
import { novelStyleMap } from "../reader/novel/novelStyleMap";
import { PageMarginsPage } from "../reader/preferences/PageMarginsPage";
import type { ReaderPreferencesStore } from "../reader/preferences/readerPreferences";
import { storedNoAnimations } from "../reader/preferences/storedAnimations";
import { TapRegionsPage } from "../reader/preferences/TapRegionsPage";
import { ReaderPage } from "../reader/ReaderPage";
import { SeriesPage } from "../screens/catalogue/SeriesPage";
import { VolumePage } from "../screens/catalogue/VolumePage";
import { LicensesPage } from "../screens/settings/LicensesPage";
import { SettingsPage } from "../screens/settings/SettingsPage";
import { AboutPage } from "./AboutPage";
import { ImagePreviewPage } from "./ImagePreviewPage";
import { SplashPage } from "./SplashPage";

export interface Route {
  transition: Transition;
  /** Open and close durations in milliseconds. */
  durations: readonly [open: number, close: number];
  page: (argument: unknown) => ReactNode;
  /** Read when the route is pushed; false opens and closes it without a transition. */
  animated?: (store: KeyValueStore) => boolean;
}

const grow = { transition: "grow", durations: [300, 200] } as const;
const platform = { transition: "platform", durations: [280, 200] } as const;
const slide = { transition: "slide", durations: [200, 200] } as const;

export const routes: Record<string, Route> = {
  "/splash": { transition: "fade", durations: [300, 300], page: () => <SplashPage /> },
  "/settings": {
    ...platform,
    page: (fromReader) => <SettingsPage openReaderSettings={fromReader === true} />,
  },
  "/settings/about": { ...platform, page: () => <AboutPage /> },
  "/settings/margins": {
    ...platform,
    // The sample is drawn as the reader's pages draw novel text.
    page: (store) => <PageMarginsPage store={store as ReaderPreferencesStore} styleMap={novelStyleMap} />,
  },
  "/settings/regions": {
    ...platform,
    page: (store) => <TapRegionsPage store={store as ReaderPreferencesStore} />,
  },
  // The web has no platform page of licences: this one lists what the build found in the bundle.
  "/settings/licenses": { ...platform, page: () => <LicensesPage applicationName="Lanternleaf App" /> },
  "/preview": { ...grow, page: (address) => <ImagePreviewPage address={String(address)} /> },
  "/reader": {
    ...slide,
    page: (part) => <ReaderPage part={part as Part} />,
    animated: (store) => !storedNoAnimations(store),
  },
  "/volumes": { ...grow, page: (series) => <SeriesPage series={series as Series} /> },
  "/parts": {
    ...grow,
    page: (argument) => {
      const { volume, series } = argument as { volume: Volume; series: Series };
      return <VolumePage volume={volume} series={series} />;
    },
  },
};

export const isKnownRoute = (name: string) => name in routes;
export const closeDuration = (name: string) => routes[name]?.durations[1] ?? 0;
