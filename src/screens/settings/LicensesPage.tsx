/*
 * Shows the app's name and version above a searchable list of package licences. The list is
 * fetched once when the page mounts, and the search text filters it on the device without another
 * request. Open entries are remembered by key, apart from the list itself, so an entry hidden by a
 * search is still open when the search is cleared.
 */
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonToolbar,
} from "@ionic/react";
import { useEffect, useMemo, useState } from "react";
import { APP_VERSION } from "../../api/userAgent";
import { errorMessage } from "../../core/errorMessage";
import { Icon } from "../../ui/Icon";
import { Icons } from "../../ui/materialIcons";
import { PageToolbar } from "../../ui/PageToolbar";
import { fetchLicenses, filterLicenses, type PackageLicense } from "./licenseList";
import "./SettingsPage.css";

/**
 * The list exists only once loaded; until then the page shows a spinner or the failure's message
 * instead.
 */
type State =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; list: PackageLicense[] };

/** The third-party packages in the app, each with its version, licence name and licence text. */
export function LicensesPage({ applicationName }: { applicationName: string }) {
  const [state, setState] = useState<State>({ kind: "loading" });
  const [query, setQuery] = useState("");
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Cleared when the page unmounts, so a late answer sets no state on a page that is gone.
    let current = true;
    fetchLicenses().then(
      (list) => current && setState({ kind: "loaded", list }),
      (error: unknown) => current && setState({ kind: "failed", message: errorMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, []);
  // Filters again only when the list or the search text changes, not when an entry opens or
  // closes.
  const shown = useMemo(
    () => (state.kind === "loaded" ? filterLicenses(state.list, query) : []),
    [state, query],
  );
  const toggle = (key: string) =>
    setExpanded((open) => {
      // React skips an update that returns the same object, so the change is made on a copy of the
      // set.
      const next = new Set(open);
      // Deleting returns true when the key was there, which closes an open entry; false means it
      // was closed, so the key is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <IonPage className="licenses-page">
      <IonHeader>
        <PageToolbar title="Licenses" />
        <IonToolbar className="licenses-page__search">
          <IonSearchbar
            value={query}
            placeholder="Search packages"
            debounce={0}
            onIonInput={(event) => setQuery(event.detail.value ?? "")}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="licenses-page__body">
          <h1 className="licenses-page__name">{applicationName}</h1>
          <p className="licenses-page__version">{APP_VERSION}</p>
          {state.kind === "loading" && (
            <div className="llf-centred">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          )}
          {state.kind === "failed" && <p className="licenses-page__failure">{state.message}</p>}
          {state.kind === "loaded" && (
            <IonList aria-label="Packages">
              {shown.map((entry) => {
                // The version is part of the key, so two versions of one package stay separate
                // rows and open independently.
                const key = `${entry.name}@${entry.version}`;
                const open = expanded.has(key);
                return (
                  <div key={key} className="licenses-page__entry">
                    <IonItem button detail={false} aria-expanded={open} onClick={() => toggle(key)}>
                      <IonLabel>
                        <h2>{entry.name}</h2>
                        <p>
                          {entry.version} · {entry.license}
                        </p>
                      </IonLabel>
                      <span slot="end">
                        <Icon name={open ? Icons.expandLess : Icons.expandMore} />
                      </span>
                    </IonItem>
                    {open && <pre className="licenses-page__text">{entry.text}</pre>}
                  </div>
                );
              })}
            </IonList>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
