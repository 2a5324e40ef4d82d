// The route table: every page that can be pushed, with its transition. A route whose page is
// not part of the app yet is not in the table.

import type { ReactNode } from "react";
import type { Transition } from "../core/navigator";
import type { Part, Series, Volume } from "../gen/catalogue_pb";
import { ReaderPage } from "../reader/ReaderPage";
import { SeriesPage } from "../screens/catalogue/SeriesPage";
import { VolumePage } from "../screens/catalogue/VolumePage";
import { AboutPage } from "./AboutPage";
import { ImagePreviewPage } from "./ImagePreviewPage";
import { SplashPage } from "./SplashPage";

export interface Route {
  transition: Transition;
  /** Open and close durations in milliseconds. */
  durations: readonly [open: number, close: number];
  page: (argument: unknown) => ReactNode;
}

const grow = { transition: "grow", durations: [300, 200] } as const;
const platform = { transition: "platform", durations: [280, 200] } as const;
const slide = { transition: "slide", durations: [200, 200] } as const;

export const routes: Record<string, Route> = {
  "/splash": { transition: "fade", durations: [300, 300], page: () => <SplashPage /> },
  "/settings/about": { ...platform, page: () => <AboutPage /> },
  "/preview": { ...grow, page: (address) => <ImagePreviewPage address={String(address)} /> },
  "/reader": { ...slide, page: (part) => <ReaderPage part={part as Part} /> },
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
