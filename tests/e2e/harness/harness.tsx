// Pages that run the app's real start-up around views the browser tests need and the app
// never shows by itself. Built only into the browser tests' bundle.

import { IonApp } from "@ionic/react";
import { useState } from "react";
import { AppRoot } from "../../../src/app/AppRoot";
import { useAppServices } from "../../../src/app/appServices";
import type { ThemeMode } from "../../../src/app/appSettings";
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

// The app with buttons that change the theme mode the way the settings page does.
function ThemeCase() {
  const { appSettings } = useAppServices();
  return (
    <>
      <div style={{ position: "fixed", zIndex: 100, bottom: 0, right: 0 }}>
        {(["system", "light", "dark"] as ThemeMode[]).map((mode) => (
          <button key={mode} type="button" onClick={() => appSettings.setThemeMode(mode)}>
            Theme {mode}
          </button>
        ))}
      </div>
      <AppRoot />
    </>
  );
}

const cases: Record<string, () => React.JSX.Element> = {
  "render-error": RenderErrorCase,
  theme: ThemeCase,
};

const name = params.get("case") ?? "";
void main({ rootView: cases[name] ?? (() => <p>Unknown harness case “{name}”</p>) });
