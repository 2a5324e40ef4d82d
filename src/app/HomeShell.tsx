/*
 * Draws the tab bar, the three home pages and the prompt to resume reading, while
 * HomeShellController holds the chosen tab and the resume offer. The tabs, the pages and
 * TAB_ROUTES are matched by index alone, so their orders must agree. Choosing a tab changes only
 * which section carries the hidden class; the pages stay mounted and keep their state. The prompt
 * is open as long as the controller has an offer, and a tap on the backdrop does not dismiss it.
 */
import { create } from "@bufbuild/protobuf";
import { IonAlert } from "@ionic/react";
import { useEffect, useState } from "react";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { useObserved } from "../core/useObservable";
import { useUserSession } from "../core/userSessionProvider";
import { PartSchema } from "../gen/catalogue_pb";
import { AccountPage } from "../screens/account/AccountPage";
import { ReleasesPage } from "../screens/catalogue/ReleasesPage";
import { SeriesListPage } from "../screens/catalogue/SeriesListPage";
import { Icon } from "../ui/Icon";
import { HomeShellController, TAB_ROUTES } from "./homeShell";
import { RootErrorBoundary } from "./RootErrorBoundary";
import "./HomeShell.css";

/** The home screen: three pages under a bottom tab bar, each created once and kept alive. */
export function HomeShell() {
  const { store, analytics, appSettings } = useAppServices();
  const { navigator } = useNavigator();
  const session = useUserSession();
  // The initialiser runs on the first draw only, so one controller lives as long as the component;
  // a later change of store, analytics or navigator would not reach it.
  const [shell] = useState(() => new HomeShellController(store, analytics, navigator));
  useObserved(shell);
  // Started after the first draw rather than during it. The effect runs again if one of its
  // dependencies changes identity.
  useEffect(() => {
    void shell.start(() => appSettings.applyStoredThemeMode(store));
  }, [shell, appSettings, store]);

  // This read can have an effect: with a token but no user, and no load running or failed, the
  // getter queues a user load.
  const signedOut = session.isSignedOut;
  // Position is meaning here: index 2 is the account tab, whose label and icon follow the sign-in
  // state, and it must stay opposite AccountPage below.
  const tabs = [
    { label: "Releases", codePoint: 0xe03a, mirror: false },
    { label: "Series", codePoint: 0xe6b5, mirror: true },
    { label: signedOut ? "Sign In" : "Account", codePoint: signedOut ? 0xe243 : 0xe491, mirror: false },
  ];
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
            className={
              index === shell.tabIndex ? "home-shell__page" : "home-shell__page home-shell__page--hidden"
            }
            aria-hidden={index !== shell.tabIndex}
          >
            <RootErrorBoundary>{page}</RootErrorBoundary>
          </section>
        ))}
      </div>
      <div className="home-shell__bar" role="tablist" aria-label="Home" data-snack-anchor>
        {tabs.map((tab, index) => (
          <button
            key={TAB_ROUTES[index]}
            type="button"
            role="tab"
            aria-selected={index === shell.tabIndex}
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
      <IonAlert
        isOpen={shell.resumeOffer !== undefined}
        backdropDismiss={false}
        header="Resume reading?"
        message="Do you want to continue reading where you left off?"
        buttons={[
          { text: "No", role: "destructive", handler: () => shell.declineResume() },
          {
            text: "Yes",
            // Only the id is known at this point, so the reader is handed a Part with legacyId set
            // and its other fields at their defaults.
            handler: () =>
              shell.acceptResume((id) => navigator.push("/reader", create(PartSchema, { legacyId: id }))),
          },
        ]}
      />
    </div>
  );
}
