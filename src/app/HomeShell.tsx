/*
 * Renders the home screen as tab panels that all stay mounted, with only the selected one visible.
 * A HomeShellController owns the tab index and the resume offer; useObserved subscribes the
 * component to it, so its notifications redraw the bar, the panels and the alert. Clicks and keys
 * both go through selectTab, which keeps logging and analytics in one place. An effect calls start
 * after the first render; once that sets an offer, the alert opens and its buttons hand the answer
 * back to the controller.
 */
import { create } from "@bufbuild/protobuf";
import { IonAlert } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import { PartSchema } from "../gen/catalogue_pb";
import { AccountPage } from "../screens/account/AccountPage";
import { ReleasesPage } from "../screens/catalogue/ReleasesPage";
import { SeriesListPage } from "../screens/catalogue/SeriesListPage";
import { Icon } from "../ui/Icon";
import { Icons } from "../ui/materialIcons";
import { HomeShellController, TAB_ROUTES, tabAfterKey } from "./homeShell";
import { RootErrorBoundary } from "./RootErrorBoundary";
import "./HomeShell.css";

/** The home screen: three pages under a bottom tab bar, each created once and kept alive. */
export function HomeShell() {
  const { store, analytics, appSettings } = useAppServices();
  const { navigator } = useNavigator();
  const session = useUserSession();
  // The initializer function makes one controller per mount. Building it on each render would lose
  // the selected tab and the flag that lets start run only once.
  const [shell] = useState(() => new HomeShellController(store, analytics, navigator));
  useObserved(shell);
  useEffect(() => {
    // The promise is not awaited because it can stay pending until the splash page closes. If the
    // effect runs again, start returns at once.
    void shell.start(() => appSettings.applyStoredThemeMode(store));
  }, [shell, appSettings, store]);

  const signedOut = session.isSignedOut;
  // The order must match TAB_ROUTES and the pages below, since one index picks the route, button
  // and panel. Only the third label and icon depend on the session.
  const tabs = [
    { label: "Releases", codePoint: Icons.accessTime, mirror: false },
    { label: "Series", codePoint: Icons.viewList, mirror: true },
    {
      label: signedOut ? "Sign In" : "Account",
      codePoint: signedOut ? Icons.exitToApp : Icons.person,
      mirror: false,
    },
  ];
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const onTabKey = (event: React.KeyboardEvent<HTMLElement>) => {
    // Read from the bar at each key press, so the arrows follow the order seen on screen: right to
    // left, ArrowLeft on tab 0 goes to tab 1.
    const rightToLeft = getComputedStyle(event.currentTarget).direction === "rtl";
    const next = tabAfterKey(event.key, shell.tabIndex, tabs.length, rightToLeft);
    // Other keys keep their browser behaviour, so Enter and Space still press the focused button.
    if (next === undefined) return;
    event.preventDefault();
    shell.selectTab(next);
    // Focus has to be moved by hand. The target may still have tabIndex -1 here, which keeps it
    // out of the Tab order but lets a script focus it.
    tabButtons.current[next]?.focus();
  };
  const pages = [
    <ReleasesPage key="releases" />,
    <SeriesListPage key="series" />,
    <AccountPage key="account" />,
  ];

  return (
    <div className="home-shell">
      <div className="home-shell__pages">
        {pages.map((page, index) => (
          <section
            key={TAB_ROUTES[index]}
            id={`home-page-${index}`}
            role="tabpanel"
            className={
              index === shell.tabIndex ? "home-shell__page" : "home-shell__page home-shell__page--hidden"
            }
            aria-hidden={index !== shell.tabIndex}
          >
            <RootErrorBoundary>{page}</RootErrorBoundary>
          </section>
        ))}
      </div>
      <nav className="home-shell__nav" aria-label="Home">
        {/* One stop for the Tab key: the arrows move between the tabs. */}
        <div
          className="home-shell__bar"
          role="tablist"
          aria-label="Home"
          data-snack-anchor
          onKeyDown={onTabKey}
        >
          {tabs.map((tab, index) => (
            <button
              key={TAB_ROUTES[index]}
              ref={(element) => {
                // React passes null when the button goes away, hence the null in the array's type
                // and the optional call to focus.
                tabButtons.current[index] = element;
              }}
              id={`home-tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === shell.tabIndex}
              aria-controls={`home-page-${index}`}
              tabIndex={index === shell.tabIndex ? 0 : -1}
              className="home-shell__tab"
              onClick={() => shell.selectTab(index)}
            >
              <span className={tab.mirror ? "llf-mirror-rtl" : undefined}>
                <Icon codePoint={tab.codePoint} />
              </span>
              <span className="home-shell__label">{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
      <IonAlert
        isOpen={shell.resumeOffer !== undefined}
        backdropDismiss={false}
        header="Resume reading?"
        message="Do you want to continue reading where you left off?"
        buttons={[
          { text: "No", role: "destructive", handler: () => shell.declineResume() },
          {
            text: "Yes",
            // The store keeps only the part's id, so the reader gets a message with just legacyId
            // filled in. acceptResume clears the offer before it calls this function, so the alert
            // is already told to close when the reader is pushed.
            handler: () =>
              shell.acceptResume((id) => navigator.push("/reader", create(PartSchema, { legacyId: id }))),
          },
        ]}
      />
    </div>
  );
}
