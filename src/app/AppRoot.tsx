import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "@fontsource/material-icons/400.css";
import "./theme.css";
import "./AppRoot.css";

import { IonApp } from "@ionic/react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAppServices } from "../core/appServices";
import { AppNavigator, type RouteEntry } from "../core/navigator";
import { NavigatorContext } from "../core/navigatorContext";
import { RouteFocus } from "../core/navigatorFocus";
import { prefersReducedMotion } from "../core/reducedMotion";
import { installRouteObserver } from "../core/routeObserver";
import { useObserved } from "../core/useObservable";
import { useThemeFollower } from "../core/useThemeFollower";
import type { BackButton } from "../platform/backButton";
import { offlineCopies, STORAGE_FAILURE_TEXT } from "../reader/offline/offlineCopies";
import { focusedElement } from "../ui/focus";
import { useSnackBar } from "../ui/useSnackBar";
import { HomeShell } from "./HomeShell";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { closeDuration, isKnownRoute, routes } from "./routes";

export const APP_TITLE = "Lanternleaf";

/** The root: the home shell with the pushed pages above it. */
export function AppRoot({ initialRoute }: { initialRoute?: { name: string; argument?: unknown } } = {}) {
  const { appSettings, analytics, isDesktop, store, backButton } = useAppServices();
  useThemeFollower(appSettings);
  // Whether each pushed page plays its transitions, decided once, when it is first drawn.
  const [animatedEntries] = useState(() => new Map<number, boolean>());
  const isAnimated = (entry: RouteEntry) => {
    let animated = animatedEntries.get(entry.key);
    if (animated === undefined) {
      animated = !prefersReducedMotion() && (routes[entry.name]?.animated?.(store) ?? true);
      animatedEntries.set(entry.key, animated);
    }
    return animated;
  };
  const [navigator] = useState(() => {
    const created = new AppNavigator(isKnownRoute, (name, entry) =>
      isAnimated(entry) ? closeDuration(name) : 0,
    );
    // After a reload the entry still carries the depth of the pages open before it; the app
    // starts with none.
    history.replaceState({ llfDepth: 0 }, "");
    // In place before any page can push, the home shell's splash page included.
    created.onRouteChange(({ kind }) => {
      if (kind === "push") history.pushState({ llfDepth: created.depth }, "");
    });
    return created;
  });
  useObserved(navigator);
  const screens = useRef(new Map<number | undefined, HTMLElement>());
  const [focus] = useState(() => new RouteFocus(navigator, focusedElement));
  useEffect(() => () => focus.dispose(), [focus]);
  // After every change of the stack, once the pages under the top one are out of reach.
  useLayoutEffect(() =>
    focus.settle({
      screen: (key) => screens.current.get(key),
      holdsFocus: (key) => screens.current.get(key)?.contains(document.activeElement) ?? false,
    }),
  );
  const screenRef = (key: number | undefined) => (element: HTMLElement | null) => {
    if (element) screens.current.set(key, element);
    else screens.current.delete(key);
  };
  for (const key of animatedEntries.keys())
    if (!navigator.stack.some((entry) => entry.key === key)) animatedEntries.delete(key);
  useEffect(() => {
    document.title = APP_TITLE;
    if (initialRoute) navigator.push(initialRoute.name, initialRoute.argument);
  }, [navigator, initialRoute]);
  useEffect(
    () => (isDesktop || !analytics ? undefined : installRouteObserver(navigator, analytics)),
    [navigator, analytics, isDesktop],
  );
  const showSnackBar = useSnackBar();
  useEffect(() => offlineCopies().onStorageFailure(() => showSnackBar(STORAGE_FAILURE_TEXT)), [showSnackBar]);
  const close = useBackNavigation(navigator, backButton);
  const context = useMemo(() => ({ navigator, close }), [navigator, close]);

  return (
    <IonApp>
      <NavigatorContext.Provider value={context}>
        {/* Only the screen on top is in reach of the keyboard and of screen readers. */}
        <div
          className="llf-screen"
          ref={screenRef(undefined)}
          tabIndex={-1}
          inert={!navigator.isShown(undefined)}
          aria-hidden={!navigator.isShown(undefined)}
        >
          <RootErrorBoundary>
            <HomeShell />
          </RootErrorBoundary>
        </div>
        {navigator.stack.map((entry) => {
          const route = routes[entry.name];
          if (!route) return null;
          const [open, closing] = route.durations;
          const transition = isAnimated(entry) ? ` llf-route--${route.transition}` : "";
          const shown = navigator.isShown(entry.key);
          return (
            <div
              key={entry.key}
              ref={screenRef(entry.key)}
              tabIndex={-1}
              inert={!shown}
              // A closing page stays readable until it has gone, as it stays in sight.
              aria-hidden={!shown && !entry.closing}
              className={`llf-screen llf-route${transition}${entry.closing ? " llf-route--closing" : ""}`}
              style={{ animationDuration: `${entry.closing ? closing : open}ms` }}
            >
              <RootErrorBoundary>{route.page(entry.argument)}</RootErrorBoundary>
            </div>
          );
        })}
      </NavigatorContext.Provider>
    </IonApp>
  );
}

// Pushed pages take a history entry each, so the browser's back button closes them; closing a
// page from the app goes through history too, to keep the two in step. On Android the system
// back button does the same; on the home shell it first closes what is open there (the search
// sheet), then leaves the app.
function useBackNavigation(navigator: AppNavigator, backButton: BackButton): () => void {
  useEffect(() => {
    const onPopState = () => {
      const depth = (history.state as { llfDepth?: number } | null)?.llfDepth ?? 0;
      while (navigator.depth > depth) if (!navigator.pop()) break;
    };
    window.addEventListener("popstate", onPopState);
    const stopBack = backButton.listen(() => {
      if (navigator.depth > 0) history.back();
      else if (!navigator.handleBack()) backButton.exitApp();
    });
    return () => {
      window.removeEventListener("popstate", onPopState);
      stopBack();
    };
  }, [navigator, backButton]);
  return useMemo(() => () => (navigator.depth > 0 ? history.back() : undefined), [navigator]);
}
