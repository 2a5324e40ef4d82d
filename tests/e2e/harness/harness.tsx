// Pages that run the app's real start-up around views the browser tests need and the app
// never shows by itself. Built only into the browser tests' bundle.

import { IonApp } from "@ionic/react";
import { useState } from "react";
import fullLogo from "/assets/images/llf_full.png?url";
import { AppRoot } from "../../../src/app/AppRoot";
import { main } from "../../../src/app/main";
import { RootErrorBoundary } from "../../../src/app/RootErrorBoundary";
import { HtmlView } from "../../../src/content/html/HtmlView";
import { useAppServices } from "../../../src/core/appServices";
import type { ThemeMode } from "../../../src/core/appSettings";
import { BenchMangaBareCase } from "./benchMangaBare";
import { installBenchProbes } from "./benchProbes";
import { BenchReaderCase } from "./benchReaderCase";
import { installContentHarness } from "./contentCase";
import { FoliateCase } from "./foliateCase";
import { htmlFixture } from "./htmlFixture";
import { MangaCase } from "./mangaCase";
import { NovelCase } from "./novelCase";

const params = new URLSearchParams(location.search);
// The benchmarks' page-side probes, on every harness page.
installBenchProbes();
Object.assign(window, { llfBenchListening: () => import("./benchListening") });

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

// A document drawn by the HtmlView; taps on images are written where the test can read them.
function HtmlCase() {
  const [document] = useState(() => new DOMParser().parseFromString(htmlFixture, "text/html"));
  const [tapped, setTapped] = useState("");
  return (
    <div style={{ padding: 16, maxWidth: 600, height: "100vh", overflow: "auto" }}>
      <output data-testid="tapped">{tapped}</output>
      <HtmlView document={document} onImageTap={(src) => setTapped(src.slice(0, 30))} />
    </div>
  );
}

function BenchHtmlCase() {
  return (
    <output
      id="bench-result"
      ref={(element) => {
        if (element && !element.dataset.started) {
          element.dataset.started = "1";
          void import("./benchHtml").then((m) => m.runHtmlBench(element));
        }
      }}
    />
  );
}

function ContentCase() {
  const [ready] = useState(() => {
    installContentHarness();
    return true;
  });
  return <p>{ready ? "Content harness ready" : ""}</p>;
}

function BenchNovelCase() {
  const [ready] = useState(() => {
    Object.assign(window, {
      llfBenchNovel: (html: string, screen: { width: number; height: number }) =>
        import("./benchNovel").then((m) => m.runNovelBench(html, screen)),
    });
    return true;
  });
  return <p>{ready ? "Bench ready" : ""}</p>;
}

function BenchContentCase() {
  const [ready] = useState(() => {
    Object.assign(window, {
      llfBenchContent: (p: number[], d: number[]) =>
        import("./benchContent").then((m) => m.runContentBench(Uint8Array.from(p), Uint8Array.from(d))),
    });
    return true;
  });
  return <p>{ready ? "Bench ready" : ""}</p>;
}

// A plain page as tall as `height` asks, in a scroller: what a steady scroll costs with nothing in it.
function BenchPlainScrollCase() {
  return (
    <div id="plain" style={{ position: "fixed", inset: 0, overflow: "auto" }}>
      <div
        style={{ height: `${Number(params.get("height") ?? 0)}px`, background: "linear-gradient(#fff,#ccc)" }}
      />
    </div>
  );
}

// The app with the image preview page pushed on the app's own full logo.
function PreviewCase() {
  return <AppRoot initialRoute={{ name: "/preview", argument: new URL(fullLogo, location.href).href }} />;
}

// The about page, which the settings page opens once it is part of the app.
function AboutCase() {
  return <AppRoot initialRoute={{ name: "/settings/about" }} />;
}

const cases: Record<string, () => React.JSX.Element> = {
  about: AboutCase,
  foliate: FoliateCase,
  html: HtmlCase,
  novel: NovelCase,
  manga: MangaCase,
  "bench-app": AppRoot,
  "bench-manga-bare": BenchMangaBareCase,
  "bench-plain-scroll": BenchPlainScrollCase,
  preview: PreviewCase,
  "bench-content": BenchContentCase,
  content: ContentCase,
  "bench-html": BenchHtmlCase,
  "bench-novel": BenchNovelCase,
  "bench-reader": BenchReaderCase,
  "render-error": RenderErrorCase,
  theme: ThemeCase,
};

const name = params.get("case") ?? "";
void main({ rootView: cases[name] ?? (() => <p>Unknown harness case “{name}”</p>) });
