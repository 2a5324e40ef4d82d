/*
 * Fetches the welcome page's HTML once mounted and shows a spinner, the error message or the
 * parsed document, according to one state value. The start button sits outside these three cases,
 * so a reader can leave while the text is loading or after it has failed.
 */
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import { parseJsonInWorker } from "../api/jsonParser";
import { HtmlView } from "../content/html/HtmlView";
import { useAppServices } from "../core/appServices";
import { errorMessage } from "../core/errorMessage";
import { useNavigator } from "../core/navigatorContext";
import { fetchCmsPage } from "./cmsPage";
import "./StaticPages.css";

/**
 * The kind decides which other field exists, so a message and a document can never be held
 * together.
 */
type State =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; document: Document };

/** The service's welcome text, with the button that leaves it. */
export function SplashPage() {
  const { settings } = useAppServices();
  const { close } = useNavigator();
  const [state, setState] = useState<State>({ kind: "loading" });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting, or after settings changed, is dropped and cannot overwrite a newer one. The
    // request itself is not cancelled.
    let current = true;
    fetchCmsPage(settings, parseJsonInWorker).then(
      (html) =>
        current && setState({ kind: "loaded", document: new DOMParser().parseFromString(html, "text/html") }),
      (error: unknown) => current && setState({ kind: "failed", message: errorMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, [settings]);

  return (
    <IonPage className="splash-page">
      <IonContent>
        {state.kind === "loading" && (
          <div className="llf-centred">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {state.kind === "failed" && <p className="splash-page__failure">{state.message}</p>}
        {state.kind === "loaded" && (
          <div className="splash-page__text">
            <HtmlView document={state.document} />
          </div>
        )}
      </IonContent>
      <footer>
        <button type="button" className="splash-page__start" onClick={close}>
          Let's get started!
        </button>
      </footer>
    </IonPage>
  );
}
