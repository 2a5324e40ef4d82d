// Pages that run the app's real start-up around views the browser tests need and the app
// never shows by itself. Built only into the browser tests' bundle.

import { IonApp } from "@ionic/react";
import { useState } from "react";
import { main } from "../../../src/app/main";
import { RootErrorBoundary } from "../../../src/app/RootErrorBoundary";

const params = new URLSearchParams(location.search);

function Thrower(): never {
  // The tag tells apart the reports of tests that run at the same time.
  throw new Error(`Harness render failure ${params.get("tag") ?? ""}`.trim());
}

function RenderErrorCase() {
  const [broken, setBroken] = useState(false);
  return (
    <IonApp>
      <p>Still running</p>
      <button type="button" onClick={() => setBroken(true)}>
        Break a view
      </button>
      <RootErrorBoundary>{broken ? <Thrower /> : <p>View intact</p>}</RootErrorBoundary>
    </IonApp>
  );
}

const cases: Record<string, () => React.JSX.Element> = {
  "render-error": RenderErrorCase,
};

const name = params.get("case") ?? "";
void main({ rootView: cases[name] ?? (() => <p>Unknown harness case “{name}”</p>) });
