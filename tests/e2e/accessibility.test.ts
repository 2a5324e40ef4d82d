// Accessibility of the app's screens: axe-core's rules in both themes, touch targets, the keyboard
// alone, reduced motion and large text.

import AxeBuilder from "@axe-core/playwright";
import type { MessageInitShape } from "@bufbuild/protobuf";
import {
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { ENDNOTES_PART_ID } from "../../service/seed/translatorNotes";
import type { ReaderPreferencesSchema } from "../../src/gen/reader_pb";
import { storedPreferences } from "./readerPreferencesSupport";
import { addFault, DEMO_PASSWORD, markRequests, signIn, withStoredKeys } from "./support";

type Theme = "light" | "dark";

/**
 * One row of the screen tables, which the axe, touch target, keyboard and large text tests walk
 * alike. `open` has to end by waiting for something of the screen: after it openScreen waits just
 * for running animations, so a view still being fetched would be measured half empty.
 */
interface Screen {
  name: string;
  /** The demo reader signed in before the screen is opened. */
  user?: string;
  /** Where the app starts; the home shell unless given. */
  start?: string;
  /** Shows the splash page of a first start. */
  firstStart?: boolean;
  /** KeyValueStore entries stored before the start, besides the theme and the splash's version. */
  stored?: Record<string, string>;
  /** Requests the service answers late, so that their loading views stay long enough to be read. */
  slow?: string[];
  /** From the started app to the screen at rest. */
  open: (page: Page) => Promise<void>;
}

const MEMBER = "member@lanternleaf.test";

/**
 * Playwright matches a string name as a part of the accessible name, whatever its case; a regular
 * expression is needed where that is too loose.
 */
const tab = (page: Page, name: string | RegExp) => page.getByRole("tab", { name });

/**
 * The entry is matched as a part of the item's text, and click refuses to choose between several
 * matches. A second menu item that contains the same words would therefore fail this step instead
 * of opening the wrong page.
 */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Menu" }).first().click();
  await page.locator("ion-popover ion-item", { hasText: entry }).click();
}

async function openSettings(page: Page) {
  await openMenuEntry(page, "Settings");
  await expect(page.getByText("Advanced Reader Settings")).toBeVisible();
}

/**
 * Starts from the home shell, since it needs the tab bar. Waiting for the first volume tile
 * matters to openVolume, which calls this and then looks for one volume among the tiles.
 */
async function openSeries(page: Page) {
  await tab(page, "Series").click();
  await page.locator(".series-tile", { hasText: "The Lantern Road" }).click();
  await expect(page.locator(".volume-tile").first()).toBeVisible();
}

/**
 * Goes by way of openSeries, so it has the same starting point: the home shell with its tabs. It
 * works signed in or signed out; the row that uses it sets `user` where the parts must show as a
 * member sees them.
 */
async function openVolume(page: Page) {
  await openSeries(page);
  await page.locator(".volume-tile", { hasText: "The Lantern Road: Volume 1" }).click();
  await expect(page.locator(".volume-part").first()).toBeVisible();
}

/** The screens outside the reader, each opened as a user reaches it. */
const APP_SCREENS: Screen[] = [
  {
    name: "splash",
    firstStart: true,
    open: async (page) => {
      await expect(page.getByText("Welcome to Lanternleaf!")).toBeVisible();
    },
  },
  {
    name: "releases, loading",
    slow: ["/app/v1/releases"],
    open: async (page) => {
      await expect(page.getByText("Loading releases...")).toBeVisible();
    },
  },
  {
    name: "releases, signed out",
    open: async (page) => {
      await expect(page.locator(".part-row").first()).toBeVisible();
    },
  },
  {
    name: "releases, access denied",
    // Runs signed out, so the tap on the part is refused and the dialog is the screen under test.
    // Several rows can contain "Part 3", hence `first()`; without it the click would fail on more
    // than one match.
    open: async (page) => {
      await page.locator(".part-row", { hasText: "Part 3" }).first().click();
      await expect(page.getByText("You must be a Lanternleaf subscriber to read this part!")).toBeVisible();
    },
  },
  {
    name: "home menu",
    open: async (page) => {
      await page.getByRole("button", { name: "Menu" }).first().click();
      await expect(page.locator("ion-popover ion-item", { hasText: "Forums" })).toBeVisible();
    },
  },
  {
    name: "releases, signed in",
    user: MEMBER,
    // Signing in ends on the account tab, on which the account screens below rely by clicking no
    // tab. This row has to go back to the releases itself.
    open: async (page) => {
      await tab(page, "Releases").click();
      await expect(page.locator(".part-row").first()).toBeVisible();
    },
  },
  {
    name: "series list",
    open: async (page) => {
      await tab(page, "Series").click();
      await expect(page.locator(".series-tile").first()).toBeVisible();
    },
  },
  {
    name: "series list, search sheet",
    open: async (page) => {
      await tab(page, "Series").click();
      await page.getByRole("button", { name: "Search Series" }).click();
      await expect(page.getByRole("textbox", { name: "Search Query" })).toBeVisible();
    },
  },
  {
    name: "series list, filter menu",
    open: async (page) => {
      await tab(page, "Series").click();
      await page.getByRole("button", { name: "Filter Series" }).click();
      await expect(page.getByText("Only Catchups")).toBeVisible();
    },
  },
  {
    name: "sign in",
    open: async (page) => {
      await tab(page, "Sign In").click();
      await expect(page.getByRole("button", { name: "Submit" })).toBeVisible();
    },
  },
  {
    name: "sign in, code dialog",
    open: async (page) => {
      await tab(page, "Sign In").click();
      await page.getByRole("button", { name: "Sign In with Code" }).click();
      await expect(page.getByText("Enter this code on your account page:")).toBeVisible();
    },
  },
  {
    name: "account, waiting for the user",
    user: MEMBER,
    slow: ["/app/v1/me"],
    // The late answer is arranged before the page loads and before the sign-in, so the account
    // view is still waiting for its user when this looks. Opening anything else first would use up
    // part of the delay.
    open: async (page) => {
      await expect(page.getByText("Loading user data...")).toBeVisible();
    },
  },
  {
    name: "account, profile",
    user: MEMBER,
    open: async (page) => {
      await page.getByText("Debug Info").click();
      await expect(page.getByText(/^Analytics ID /)).toBeVisible();
    },
  },
  {
    name: "account, library",
    user: MEMBER,
    open: async (page) => {
      await page.locator("ion-segment-button", { hasText: "Library" }).click();
      await expect(page.locator(".library-row").first()).toBeVisible();
    },
  },
  {
    name: "series page",
    open: openSeries,
  },
  {
    name: "volume page",
    user: MEMBER,
    open: openVolume,
  },
  {
    name: "volume page, info",
    open: async (page) => {
      await openVolume(page);
      await page.getByRole("button", { name: "Info" }).click();
      await expect(page.getByText("Originally published by Hoshizora Books")).toBeVisible();
    },
  },
  {
    name: "settings",
    open: openSettings,
  },
  {
    name: "settings, theme dialog",
    open: async (page) => {
      await openSettings(page);
      // Anchored at both ends, so that a longer label with the word in it does not match. The
      // `exact: true` of the rows below serves the same end, because getByText otherwise accepts a
      // part of the text.
      await page.locator("ion-label", { hasText: /^Theme$/ }).click();
      await expect(page.getByRole("radio", { name: "Dark" })).toBeVisible();
    },
  },
  {
    name: "margins",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Advanced Reader Settings").click();
      await page.getByText("Margins", { exact: true }).click();
      await expect(page.getByText("Adjust page margins")).toBeVisible();
    },
  },
  {
    name: "tap regions",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Advanced Reader Settings").click();
      await page.getByText("Page control regions", { exact: true }).click();
      await expect(page.getByRole("slider", { name: "Left / Right" })).toBeVisible();
    },
  },
  {
    name: "licenses",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("Licenses", { exact: true }).click();
      await expect(page.getByText("@ionic/core", { exact: true })).toBeVisible();
    },
  },
  {
    name: "about",
    open: async (page) => {
      await openSettings(page);
      await page.getByText("About", { exact: true }).click();
      await expect(page.getByText("Lanternleaf App v1.0.0")).toBeVisible();
    },
  },
  {
    name: "image preview",
    start: "/tests/e2e/harness/?case=preview",
    // This page is a harness with the preview alone, not the home shell. openScreen still stores
    // the theme and checks the class of the html element, so the harness has to apply the theme as
    // the app does.
    open: async (page) => {
      await expect(page.getByRole("img", { name: "llf_full" })).toBeVisible();
    },
  },
];

const NOVEL_PART = "part-a-clockwork-tea-house-1-1";
const MANGA_PART = "part-paper-crane-courier-1-1";

const readingArea = (page: Page) => page.getByRole("document", { name: "Reading area" });
/** The words a screen reader reads of the novel's paged layout: those of the view shown, once laid out. */
const spokenWords = (page: Page) => readingArea(page).locator(".llf-novel-shown-text");
/** What the reader tells a screen reader: its polite live region. */
const told = (page: Page) => page.getByRole("region", { name: "Reader" }).getByRole("status");

/**
 * The reader on a part left open, reached through the resume offer of a new version, with these
 * reader preferences; `then` goes on from the part's first page at rest.
 */
function reader(
  name: string,
  partId: string,
  preferences: MessageInitShape<typeof ReaderPreferencesSchema>,
  shown: (page: Page) => Locator,
  then?: (page: Page) => Promise<void>,
): Screen {
  // The stored version 0.9.0 replaces the 1.0.0 that openScreen gives by default, because a
  // screen's own entries are spread last. That difference brings up the start page, and
  // `last_read` names the part it offers to resume. `fontSize: 1` is a default too: a `fontSize`
  // in `preferences` comes after it and wins.
  return {
    name,
    stored: {
      splash_screen_build: "0.9.0",
      last_read: partId,
      reader_preferences: storedPreferences({ fontSize: 1, ...preferences }),
    },
    // The two clicks answer the start page and then the resume offer. `shown` is awaited before
    // `then` runs, so the extra steps of a row can press keys and buttons on a part that is
    // already drawn; for a refused or failed part `shown` is the message itself.
    open: async (page) => {
      await page.getByRole("button", { name: "Let's get started!" }).click();
      await page.getByRole("button", { name: "Yes" }).click();
      await expect(shown(page)).toBeVisible();
      await then?.(page);
    },
  };
}

const novelText = (page: Page) => readingArea(page).locator(".llf-text-block").first();
/**
 * The number of pages is left open in the pattern, so the same locator serves a part of any
 * length. "Page 1 of 12" matches, "Page 10 of 12" does not, because " of" must follow the 1.
 */
const mangaPage = (page: Page) => page.getByRole("img", { name: /^Page 1 of \d+$/ });
const endOfPart = (page: Page) => page.getByRole("region", { name: "End of part" });

/** The reader's screens: both layouts of each kind, the settings sheet, the end, refusals and a failure. */
const READER_SCREENS: Screen[] = [
  reader("reader, novel paged", NOVEL_PART, {}, novelText),
  reader("reader, novel top to bottom", NOVEL_PART, { verticalNovel: true }, novelText),
  reader("reader, manga paged", MANGA_PART, {}, mangaPage),
  reader("reader, manga strip", MANGA_PART, { verticalComic: true }, mangaPage),
  reader("reader, novel settings sheet", NOVEL_PART, {}, novelText, async (page) => {
    // The sheet is opened by the button in the reader's bars, so this relies on the bars still
    // being shown when the part first opens; a page turn before it would hide them.
    await page.getByRole("button", { name: "Reader settings" }).click();
    await expect(page.getByText("Novel Preferences")).toBeVisible();
  }),
  reader("reader, note sheet", ENDNOTES_PART_ID, {}, novelText, async (page) => {
    // The note's marker is matched whole, so "[1]" is taken and "[10]" is not. The same marker may
    // occur more than once in the text, and the first is enough to open the sheet.
    await readingArea(page)
      .locator(".llf-link", { hasText: /^\[1\]$/ })
      .first()
      .click();
    await expect(page.getByRole("dialog", { name: "Note" })).toContainText("Senpai");
  }),
  reader("reader, link sheet", ENDNOTES_PART_ID, {}, novelText, async (page) => {
    // The pages on the screen: a long part's first pages give way to the whole part's.
    const link = readingArea(page).locator(".llf-novel-columns .llf-link", { hasText: /glossary/ });
    // boundingBox gives null while the link is not drawn, and the mouse steps below need real
    // coordinates, so this polls until there is a box. The locator is looked up anew on each try,
    // which lets it follow the pages when they are laid out again.
    await expect.poll(async () => (await link.boundingBox()) !== null, "the outside link drawn").toBe(true);
    // Read a second time because the poll hands back no more than its true or false. The check
    // after it covers a link that has gone in between, and tells TypeScript that the box is there.
    const box = await link.boundingBox();
    if (!box) throw new Error("no outside link drawn");
    // The button is held down at the middle of the link and let go once the sheet is visible: the
    // sheet answers a long press. A plain click would release at once and count as a tap.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole("dialog", { name: "Link" })).toBeVisible();
    await page.mouse.up();
  }),
  reader("reader, manga settings sheet", MANGA_PART, {}, mangaPage, async (page) => {
    await page.getByRole("button", { name: "Reader settings" }).click();
    await expect(page.getByText("Manga Preferences")).toBeVisible();
  }),
  reader("reader, novel end of part", NOVEL_PART, {}, novelText, async (page) => {
    // `press` on a locator focuses the element first, so the key reaches the reading area whatever
    // had the focus before.
    await readingArea(page).press("End");
    await expect(endOfPart(page)).toBeVisible();
  }),
  reader("reader, manga end of part", MANGA_PART, {}, mangaPage, async (page) => {
    await readingArea(page).press("End");
    await expect(endOfPart(page)).toBeVisible();
  }),
  reader("reader, refused part", "part-the-lantern-road-1-4", {}, (page) =>
    page.getByRole("alert").getByText("Must be signed in to fetch part data"),
  ),
  {
    name: "reader, refused part inside the bars",
    user: MEMBER,
    // Reaches the part from the volume page instead of the resume offer, so it does not go through
    // `reader`. The refusal then shows inside a reader that is already open on the part before it,
    // with that part's bars around it.
    open: async (page) => {
      await openVolume(page);
      await page.locator(".volume-part", { hasText: "Part 3" }).first().click();
      await readingArea(page).press("End");
      // Reading on down the column, the end view says so itself: the bottom bar's button opens it.
      await page.getByRole("button", { name: "Next Part", exact: true }).click();
      await expect(page.getByRole("alert").getByText(/^This part is not available yet/)).toBeVisible();
    },
  },
  reader("reader, failed part", "part-broken-type", {}, (page) =>
    page.getByRole("alert").getByText("Exception: Unknown content type"),
  ),
];

const SCREENS: Screen[] = [...APP_SCREENS, ...READER_SCREENS];

/** Starts the app in a context of its own, in one theme, and opens the screen. */
async function openScreen(
  browser: Browser,
  request: APIRequestContext,
  screen: Screen,
  theme: Theme,
  testId: string,
  options: BrowserContextOptions = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A context of its own gives each screen empty storage and its own session, so a sign-in or a
  // stored preference of one row cannot reach the next. The caller gets `close` and must call it
  // after its last look at the page, because it closes the whole context.
  const context = await browser.newContext(options);
  const page = await context.newPage();
  // `prepare` and the calls up to `goto` act on a page that has loaded nothing yet. They have to
  // stay before it: init scripts run from the next load on, and the app must find its stored keys
  // and the arranged delays when it first asks for them.
  await prepare?.(page);
  await markRequests(page, testId);
  // The order of the spreads decides the version. A plain screen gets 1.0.0 and starts past the
  // splash; a reader row's 0.9.0 comes later and replaces it; a `firstStart` row gets no version,
  // which is what a first start looks like.
  await withStoredKeys(
    page,
    screen.firstStart
      ? { app_theme: theme, ...screen.stored }
      : { app_theme: theme, splash_screen_build: "1.0.0", ...screen.stored },
  );
  // The loading views last about as long as the 5000 ms delay, so a screen with `slow` has to be
  // opened and read within that time. The test's id goes with the fault, and the page's requests
  // were marked with the same id, which keeps the delay from the other screens running meanwhile.
  for (const path of screen.slow ?? []) await addFault(request, { path, delayMs: 5000, testId, times: 1 });
  await page.goto(screen.start ?? "/");
  // The theme must be on the page before colours are measured. The light pattern is a negative
  // lookahead at the start: it matches a class list without "ion-palette-dark", an empty one
  // included, and fails as soon as that class is anywhere in it.
  await expect(page.locator("html")).toHaveClass(
    theme === "dark" ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
  );
  // Comes before `open`, because the steps of a row with a `user` start from the signed-in app.
  if (screen.user) await signIn(page, screen.user);
  await screen.open(page);
  await settled(page);
  return { page, close: () => context.close() };
}

/** No page sliding in or out, no sheet or dialog still on its way. */
async function settled(page: Page) {
  // Polled in the page until it holds. Endless animations, such as a loading spinner, are left
  // out, or the loading screens would never count as settled. With no animation at all `every` is
  // true at once, so a call made before a transition has begun waits for nothing; callers first
  // wait for what the transition brings.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * One broken rule on one screen. `nodes` counts all the elements that break it, while `targets`
 * describes at most three of them, so the two can differ: 12 nodes still give 3 targets.
 */
interface Found {
  id: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/**
 * In axe-core's failure summary the first line is a heading and the reasons follow, one to a line.
 * Index 1 therefore takes the first reason; a summary of one line, or none, leaves that part
 * blank. A rule without an impact is filed as "unknown", which does not block.
 */
async function axeViolations(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? "unknown",
    nodes: v.nodes.length,
    targets: v.nodes
      .slice(0, 3)
      .map((n) => `${n.target.join(" ")}: ${n.failureSummary?.split("\n")[1] ?? ""}`),
  }));
}

/**
 * Impacts outside this set, "unknown" among them, are written to the report as annotations and do
 * not fail the test.
 */
const BLOCKING = new Set(["serious", "critical"]);

test.describe("accessibility", () => {
  // Findings are gathered over the whole table and judged once at the end, so a single run lists
  // the faults of all the screens instead of stopping at the first one.
  test("no screen breaks a serious or critical axe-core rule, in the light or the dark theme", async ({
    browser,
    request,
  }, testInfo) => {
    // 15 minutes, since one test opens each screen twice, once a theme, and each time in a new
    // context with a full start of the app.
    test.setTimeout(900_000);
    const counts: Record<string, Record<string, number>> = {};
    const blocking: string[] = [];
    for (const theme of ["light", "dark"] as const) {
      for (const [index, screen] of SCREENS.entries()) {
        await test.step(`${screen.name}, ${theme}`, async () => {
          // The id has to differ for each project, theme and screen, since it ties the arranged
          // delays to the page that asked for them. The second screen in the light theme on the
          // desktop project is "axe-desktop-light-1".
          const testId = `axe-${testInfo.project.name}-${theme}-${index}`;
          const { page, close } = await openScreen(browser, request, screen, theme, testId);
          const found = await axeViolations(page);
          await close();
          const row: Record<string, number> = {};
          counts[`${screen.name} (${theme})`] = row;
          // Counts broken rules, not elements: a rule broken by 5 nodes adds 1 to its impact. The
          // row is put into `counts` before it is filled, so a screen without findings appears in
          // the attachment as an empty object.
          for (const v of found) row[v.impact] = (row[v.impact] ?? 0) + 1;
          for (const v of found.filter((f) => BLOCKING.has(f.impact)))
            blocking.push(
              `${screen.name} (${theme}): ${v.id} [${v.impact}] ×${v.nodes}\n    ${v.targets.join("\n    ")}`,
            );
          for (const v of found.filter((f) => !BLOCKING.has(f.impact)))
            testInfo.annotations.push({
              type: `axe ${v.impact}`,
              description: `${screen.name} (${theme}): ${v.id} ×${v.nodes}: ${v.targets.join("; ")}`,
            });
        });
      }
    }
    // Attached before the final expectation, so that the counts are in the report of a failing run
    // too.
    await testInfo.attach("axe-counts.json", {
      body: JSON.stringify(counts, null, 2),
      contentType: "application/json",
    });
    // The joined list is given as the message as well, which makes the failure readable: one
    // finding after another in place of a comparison of two arrays.
    expect(blocking, blocking.join("\n")).toEqual([]);
  });
});

/** A fault of the screen goes to `faults`, once. */
function report(screen: Screen, fault: string, faults: string[]): void {
  // The screen's name is part of the compared text, so the same fault on two screens is kept
  // twice, while one met again on the same screen is dropped. The keyboard test needs this, as it
  // can pass a control more than once in its 25 presses.
  if (!faults.includes(`${screen.name}: ${fault}`)) faults.push(`${screen.name}: ${fault}`);
}

/** A control as the tests name it: its label, title or text. */
const CONTROL_NAME = `(element) => {
  let shown = "";
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.parentElement?.closest("[aria-hidden=true]")) shown += node.textContent;
  const text = (element.getAttribute("aria-label") || element.getAttribute("title") || shown).trim();
  return element.tagName.toLowerCase() + " " + JSON.stringify(text.replace(/\\s+/g, " ").slice(0, 40));
}`;

/**
 * Whether the element is in sight and in reach: shown, with no inert or aria-hidden ancestor, and
 * not covered by another page (what lies at its centre is the element itself).
 */
const IN_REACH = `(element) => {
  const up = (node) => node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
  for (let node = element; node; node = up(node))
    if (node.inert || node.getAttribute?.("aria-hidden") === "true") return false;
  if (getComputedStyle(element).visibility !== "visible" || element.getClientRects().length === 0) return false;
  const box = element.getBoundingClientRect();
  const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let node = hit; node; node = up(node)) if (node === element) return true;
  for (let node = element; node; node = up(node)) if (node === hit) return true;
  return false;
}`;

/** The controls of the screen in reach, with their sizes; links inside a text are left out. */
function controlSizes(page: Page) {
  // The callback runs in the browser, where nothing of this module exists. The two helpers
  // therefore travel as source text in the argument and are turned back into functions there;
  // focusStop and cutTexts do the same with the same two texts.
  return page.evaluate(
    ({ controlName, inReach }) => {
      // The source must start on the same line as `return`. A line break between them would end
      // the statement and yield undefined instead of the function. Inside that source the name is
      // cut to 40 characters, so tests that compare names must not expect longer ones.
      const name = new Function(`return ${controlName}`)() as (e: Element) => string;
      // The check tests one point, the centre, pulled back into the window when it lies outside: a
      // centre at x = -20 is tested at 0. It accepts a hit inside the control as well as a control
      // inside what was hit, walking up through slots and shadow hosts in both directions.
      const reach = new Function(`return ${inReach}`)() as (e: Element) => boolean;
      // querySelectorAll does not look into shadow roots, so Ionic's components are listed by
      // their own tags and measured as whole controls, not by the native button inside. An element
      // that fits several entries, such as a button with the role of a tab, is still returned
      // once.
      const selector = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "select",
        "textarea",
        "[role=button]",
        "[role=tab]",
        "[role=link]",
        "[role=switch]",
        "[role=checkbox]",
        "[role=radio]",
        "[role=slider]",
        "ion-button",
        "ion-item[button]",
        "ion-segment-button",
        "ion-toggle",
        "ion-select",
        "ion-input",
        "ion-searchbar",
        "ion-range",
        "ion-checkbox",
        "ion-radio",
      ].join(",");
      // Their own fields and buttons are measured as the control around them.
      const wrappers = "ion-input, ion-searchbar, ion-select, ion-range, ion-toggle, ion-checkbox, ion-radio";
      // The search for a wrapper starts at the parent, so an `ion-input` itself passes while the
      // native field inside it is dropped. Starting at the element would drop the wrappers too and
      // leave those controls unmeasured.
      return [...document.querySelectorAll(selector)]
        .filter((e) => reach(e) && !e.parentElement?.closest(wrappers))
        .filter((e) => !(e.tagName === "A" && e.closest("p, li, td, blockquote, figcaption")))
        .map((e) => {
          // Sizes are rounded to whole pixels before the caller compares them with 44: 43.6 counts
          // as 44 and passes, 43.4 counts as 43 and is reported.
          const box = e.getBoundingClientRect();
          return { name: name(e), width: Math.round(box.width), height: Math.round(box.height) };
        });
    },
    { controlName: CONTROL_NAME, inReach: IN_REACH },
  );
}

test.describe("touch targets", () => {
  test("every control of every screen is at least 44 × 44", async ({ browser, request }, testInfo) => {
    test.setTimeout(300_000);
    const small: string[] = [];
    for (const [index, screen] of SCREENS.entries()) {
      await test.step(screen.name, async () => {
        const testId = `targets-${testInfo.project.name}-${index}`;
        // The sizes are measured in one theme, which halves the number of starts compared with the
        // axe test.
        const { page, close } = await openScreen(browser, request, screen, "light", testId);
        // Either side is enough to be reported: a control of 40 × 48 is listed with both numbers,
        // although its height is fine.
        for (const control of await controlSizes(page))
          if (control.width < 44 || control.height < 44)
            report(screen, `${control.name} ${control.width} × ${control.height}`, small);
        await close();
      });
    }
    expect(small, small.join("\n")).toEqual([]);
  });
});

/** The control that has the focus (through shadow roots), whether it is in reach, and how it shows the focus. */
function focusStop(page: Page) {
  return page.evaluate(
    ({ controlName, inReach }) => {
      const name = new Function(`return ${controlName}`)() as (e: Element) => string;
      const reach = new Function(`return ${inReach}`)() as (e: Element) => boolean;
      // document.activeElement stops at the outermost shadow host. The loop goes on down to the
      // element that really has the focus, and the host is kept apart because it carries the name
      // that the tests compare.
      let deep = document.activeElement;
      while (deep?.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
      const host = document.activeElement;
      // With nothing focused the browser reports the body. That is no stop, so callers get
      // undefined: the keyboard test skips it and the sign-in test calls it "nothing".
      if (!deep || !host || deep === document.body) return undefined;
      // An outline counts from 2 px on. Computed widths come in pixels, so parseFloat turns "2px"
      // into 2; the style is checked as well, since a width alone draws nothing.
      const ring = (e: Element) => {
        const style = getComputedStyle(e);
        return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
      };
      // An outlined text field shows the focus by its own highlighted border.
      const field = deep.closest("ion-input.input-fill-outline") !== null;
      // `closest` does not cross a shadow root. For a native field inside an `ion-input` it finds
      // the component around it; for the inner button of an `ion-button` it finds nothing and the
      // host is taken. The focus ring may then sit on either the control or the inner element, so
      // both are looked at.
      const control = deep.closest("ion-input, ion-searchbar") ?? host;
      return {
        name: name(control),
        inReach: reach(control === host ? deep : control),
        shown: ring(control) || ring(deep) || field,
      };
    },
    { controlName: CONTROL_NAME, inReach: IN_REACH },
  );
}

test.describe("the keyboard", () => {
  test("reaches only the screen on top, and each stop shows a focus ring", async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(300_000);
    const faults: string[] = [];
    for (const [index, screen] of SCREENS.entries()) {
      await test.step(screen.name, async () => {
        const testId = `keys-${testInfo.project.name}-${index}`;
        const { page, close } = await openScreen(browser, request, screen, "light", testId);
        const seen = new Set<string>();
        // 25 presses bound the walk on screens with many controls, so what comes later in the tab
        // order is not visited there.
        for (let presses = 0; presses < 25; presses++) {
          await page.keyboard.press("Tab");
          const stop = await focusStop(page);
          // The focus can leave the document between its last and its first control. Such a press
          // is passed over, and the walk goes on with the next one.
          if (!stop) continue;
          if (!stop.inReach) report(screen, `the focus went out of reach, to ${stop.name}`, faults);
          if (!stop.shown) report(screen, `no focus ring on ${stop.name}`, faults);
          // A name met again means that the round has come back to its start, so the walk ends.
          // The first four presses are exempt, because controls close together can share a name;
          // later on a shared name ends the walk as well.
          if (seen.has(stop.name) && presses > 3) break;
          seen.add(stop.name);
        }
        // Guards the checks above: without a single stop none of them would have run, and the
        // screen would pass unseen.
        if (seen.size === 0) faults.push(`${screen.name}: the keyboard reaches nothing`);
        await close();
      });
    }
    expect(faults, faults.join("\n")).toEqual([]);
  });
});

/**
 * One case of the focus test: `before` leads to the opener, the opener is focused and pressed with
 * Enter, `shown` must appear, and after `close` it must be hidden again with the focus back on the
 * opener. `shown` must therefore match nothing visible on the page underneath.
 */
interface FocusReturn {
  name: string;
  /** From the home shell to the screen that holds the control. */
  before?: (page: Page) => Promise<void>;
  /** The control that opens the menu, sheet, dialog or page. */
  opener: (page: Page) => Locator;
  /** What shows once it is open. */
  shown: (page: Page) => Locator;
  /** Closes it with the keyboard. */
  close: (page: Page) => Promise<void>;
}

const pressEscape = (page: Page) => page.keyboard.press("Escape");
/**
 * Pages lie on top of one another, each with its own Back button, and the last in the document is
 * that of the page opened last. It is focused and pressed with Enter, not clicked, so the page is
 * closed by keyboard as the test requires.
 */
const pressBack = async (page: Page) => {
  await page.getByRole("button", { name: "Back" }).last().focus();
  await page.keyboard.press("Enter");
};

const FOCUS_RETURNS: FocusReturn[] = [
  {
    name: "the home menu",
    opener: (page) => page.getByRole("button", { name: "Menu" }).first(),
    shown: (page) => page.locator("ion-popover ion-item", { hasText: "Forums" }),
    close: pressEscape,
  },
  {
    name: "the filter menu",
    before: (page) => tab(page, "Series").click(),
    opener: (page) => page.getByRole("button", { name: "Filter Series" }),
    shown: (page) => page.getByText("Only Catchups"),
    close: pressEscape,
  },
  {
    name: "the search sheet",
    before: (page) => tab(page, "Series").click(),
    opener: (page) => page.getByRole("button", { name: "Search Series" }),
    shown: (page) => page.getByRole("textbox", { name: "Search Query" }),
    close: pressEscape,
  },
  {
    name: "the code dialog",
    before: (page) => tab(page, "Sign In").click(),
    opener: (page) => page.getByRole("button", { name: "Sign In with Code" }),
    shown: (page) => page.getByText("Enter this code on your account page:"),
    close: pressEscape,
  },
  {
    name: "a refusal",
    opener: (page) => page.locator(".part-row", { hasText: "Part 3" }).first(),
    shown: (page) => page.getByText("You must be a Lanternleaf subscriber to read this part!"),
    // The refusal is answered through its OK button, which covers the way out that Escape, used by
    // the other dialogs here, does not.
    close: async (page) => {
      await page.getByRole("button", { name: "OK" }).focus();
      await page.keyboard.press("Enter");
    },
  },
  {
    name: "the theme dialog",
    before: openSettings,
    opener: (page) => page.getByRole("button", { name: "Theme", exact: true }),
    shown: (page) => page.getByRole("radio", { name: "Dark" }),
    close: pressEscape,
  },
  {
    name: "the settings page",
    // The test recognises this entry by its name and, once the menu is open, chooses Settings in
    // it. Renaming the entry here alone would leave the menu open, and `shown` would not appear.
    opener: (page) => page.getByRole("button", { name: "Menu" }).first(),
    shown: (page) => page.getByText("Advanced Reader Settings"),
    close: pressBack,
  },
  {
    name: "the series page",
    before: (page) => tab(page, "Series").click(),
    opener: (page) => page.locator(".series-tile", { hasText: "The Lantern Road" }),
    shown: (page) => page.locator(".volume-tile").first(),
    close: pressBack,
  },
];

/** Whether the control has the focus, looked up through shadow roots from the page's focus. */
function holdsFocus(control: Locator) {
  // A locator may point at a component or at the native button in its shadow root. The walk
  // compares each level on the way down, so it is true for a host that contains the focus as well
  // as for the innermost focused element.
  return control.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      if (active === element) return true;
      active = active.shadowRoot.activeElement;
    }
    return active === element;
  });
}

test.describe("the focus", () => {
  test("goes back to the control that opened a menu, sheet, dialog or page once it closes", async ({
    page,
  }, testInfo) => {
    // Its own requests: the service makes each client wait a while between two codes.
    await markRequests(page, `focus-${testInfo.project.name}`);
    await withStoredKeys(page, { splash_screen_build: "1.0.0" });
    for (const item of FOCUS_RETURNS) {
      await test.step(item.name, async () => {
        // Each case begins with a fresh load of the home shell, so a page or dialog of the case
        // before cannot stand in its way.
        await page.goto("/");
        await expect(page.locator(".part-row").first()).toBeVisible();
        await item.before?.(page);
        const opener = item.opener(page);
        // Focus and Enter in place of a click, because the test is about the control that had the
        // focus at the moment of opening.
        await opener.focus();
        await page.keyboard.press("Enter");
        // The settings page is a choice of the menu.
        if (item.name === "the settings page") {
          await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Settings" }).focus();
          await page.keyboard.press("Enter");
        }
        await expect(item.shown(page)).toBeVisible();
        // The key that closes is sent once the entrance has ended, so the case tests closing
        // something at rest and not an interrupted transition.
        await settled(page);
        await item.close(page);
        await expect(item.shown(page)).toBeHidden();
        // Polled, since the focus may move back a moment after the sheet or page is hidden.
        await expect.poll(() => holdsFocus(opener), `the focus after closing ${item.name}`).toBe(true);
      });
    }
  });

  test("keyboard alone: signs in with the form, opens a novel part, turns a page, sets the reader up and goes back", async ({
    page,
  }) => {
    // The pages, not the column: a turn is a page's.
    await withStoredKeys(page, {
      splash_screen_build: "1.0.0",
      reader_preferences: storedPreferences({ fontSize: 1 }),
    });
    await page.goto("/");
    await expect(page.locator(".part-row").first()).toBeVisible();
    const focused = () => focusStop(page).then((stop) => stop?.name ?? "nothing");
    /** Presses Tab until the control named so has the focus; the names passed on the way are returned. */
    const tabTo = async (name: RegExp, key = "Tab") => {
      // Collects each name on the way, the wanted one last, so a caller can check the tab order as
      // well as the arrival. After 40 presses it gives up with the list in its message, which
      // shows where the focus went instead.
      const passed: string[] = [];
      for (let presses = 0; presses < 40; presses++) {
        await page.keyboard.press(key);
        const now = await focused();
        passed.push(now);
        if (name.test(now)) return passed;
      }
      throw new Error(`${name} never took the focus; it passed ${passed.join(", ")}`);
    };
    // The tab bar is the last stop of the home shell; its arrows go from tab to tab.
    await tabTo(/^button "Releases"/, "Shift+Tab");
    // Two steps along the bar: from Releases to Series, then to Sign In. The next expectations
    // check that the arrows move the focus and select the tab in one go.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(tab(page, "Sign In")).toBeFocused();
    await expect(tab(page, "Sign In")).toHaveAttribute("aria-selected", "true");
    // Round to the page's start: the menu of its bar, then the form in its order.
    const passed = await tabTo(/^ion-input/);
    // Leaving the document gives "nothing" entries whose number depends on the browser, so they
    // are filtered out. What remains must be exactly two stops: the menu, then the first field,
    // with nothing of the page behind in between.
    expect(passed.filter((name) => name !== "nothing")).toEqual([
      'ion-button "Menu"',
      expect.stringMatching(/^ion-input/),
    ]);
    await page.keyboard.type(MEMBER);
    await page.keyboard.press("Tab");
    await page.keyboard.type(DEMO_PASSWORD);
    // Enter in the password field submits the form, so no button is needed. The renamed tab shows
    // that the sign-in went through, and the line of credits that the user's data has arrived.
    await page.keyboard.press("Enter");
    await expect(tab(page, "Account")).toBeVisible();
    await expect(page.getByText("7 credits")).toBeVisible();

    await tabTo(/^button "Account"/, "Shift+Tab");
    await page.keyboard.press("Home");
    await expect(tab(page, "Releases")).toBeFocused();
    await expect(page.locator(".part-row").first()).toBeVisible();
    // "Part 1" of the first volume is out and open to a member.
    await tabTo(/^button "The Lantern Road: Volume 1 Part 1/);
    // Kept to be compared at the very end, when Escape must bring the focus back to this row. The
    // pattern above has no closing quote: its 33 characters are followed by more of the row's
    // text, up to the cut at 40.
    const row = await focused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeVisible();

    // The reader takes the keys: to the end and back to the start (the member has read the part
    // before), a page on, each told; the bars go with the turn.
    await expect(readingArea(page)).toBeFocused();
    // The words appear once the part is laid out. Keys pressed before that would meet a reader
    // without pages, so the turns start after this wait.
    await expect(spokenWords(page)).not.toBeEmpty();
    await page.keyboard.press("End");
    await expect(told(page)).toHaveText("Reached the end of the part");
    await page.keyboard.press("Home");
    await expect(told(page)).toHaveText(/^Page 1 of \d+$/);
    await page.keyboard.press("ArrowRight");
    await expect(told(page)).toHaveText(/^Page 2 of \d+$/);
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeHidden();
    // Tab brings them back, their first control first, each with its ring.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
    // Back was just shown to have the focus and is the first stop; the loop adds the three that
    // follow it, each after one Tab, which fixes the order of the bar's controls.
    const stops = [await focusStop(page)];
    for (const name of ['select "Part"', 'button "Read aloud"', 'button "Reader settings"']) {
      await page.keyboard.press("Tab");
      const stop = await focusStop(page);
      stops.push(stop);
      expect(stop?.name).toBe(name);
    }
    // A missing stop counts as a fault too: with undefined, `!stop?.shown` is true and the entry
    // stays in the filtered list.
    expect(stops.filter((stop) => !stop?.shown || !stop.inReach)).toEqual([]);
    // The settings sheet: in it the focus stays, and out of it the focus comes back to its button.
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Novel Preferences" });
    await expect(sheet).toBeVisible();
    await settled(page);
    // Walks through the sheet to its Close button. That "Increase" was passed on the way shows
    // that the sheet's own controls can be reached by Tab, not just its way out.
    const inSheet = await tabTo(/^ion-button "Close"/);
    expect(inSheet).toContain('button "Increase"');
    await page.keyboard.press("Enter");
    await expect(sheet).toBeHidden();
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeFocused();
    // The reader's keys work from there, and Escape goes back to the row the part was opened from.
    await page.keyboard.press("ArrowRight");
    await expect(told(page)).toHaveText(/^Page 3 of \d+$/);
    await page.keyboard.press("Escape");
    await expect(readingArea(page)).toHaveCount(0);
    // The name is compared, not the element, since the list may have been drawn anew while the
    // reader was open.
    await expect.poll(() => focused()).toBe(row);
  });
});

test.describe("less motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("with the system's reduce motion on, pages, sheets and dialogs come and go without transitions", async ({
    page,
  }, testInfo) => {
    await markRequests(page, `motion-${testInfo.project.name}`);
    await withStoredKeys(page, { splash_screen_build: "1.0.0" });
    await page.goto("/");
    await tab(page, "Series").click();
    await page.locator(".series-tile", { hasText: "The Lantern Road" }).click();
    // The page stands at once: no animation on it, not even a finished one that holds its end.
    await expect(page.locator(".volume-tile").first()).toBeVisible();
    // getAnimations also returns finished animations that still hold their final state. Zero
    // therefore says more than "nothing is moving now", and no waiting comes before it that could
    // hide an animation.
    expect(await page.locator(".llf-route").evaluate((route) => route.getAnimations().length)).toBe(0);
    // Closed, it goes at once: it never stays drawn as a closing page.
    await page.evaluate(() => {
      // A closing class could come and go between two looks from the test. The observer reacts to
      // each batch of changes inside the page and leaves its mark in a hidden element, which is
      // read after the page has gone.
      const seen = document.createElement("output");
      seen.id = "closing-seen";
      seen.hidden = true;
      document.body.append(seen);
      new MutationObserver(() => {
        if (document.querySelector(".llf-route--closing")) seen.value = "closing";
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["class"],
      });
    });
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator(".llf-route")).toHaveCount(0);
    expect(await page.locator("#closing-seen").evaluate((e) => (e as HTMLOutputElement).value)).toBe("");

    // The search sheet slides no more.
    await page.getByRole("button", { name: "Search Series" }).click();
    await expect(page.getByRole("textbox", { name: "Search Query" })).toBeVisible();
    await expect(page.locator(".series-search")).toHaveCSS("transition-duration", "0s");

    // A dialog: Ionic plays no entrance on it.
    await tab(page, "Sign In").click();
    // Not awaited here: the listener has to be in place before the click below makes Ionic present
    // the dialog. Awaiting the promise at this point would wait for an event that nothing has
    // caused yet.
    const entrance = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          document.addEventListener(
            "ionModalWillPresent",
            (event) =>
              requestAnimationFrame(() => {
                // Looked at one frame after the event, when an entrance would have been started.
                // Animations of up to 1 ms are taken as none, so a component that shortens its
                // animation instead of leaving it out passes too.
                const modal = event.target as HTMLElement;
                const moving = (modal.shadowRoot?.getAnimations() ?? []).filter(
                  (animation) => Number(animation.effect?.getTiming().duration ?? 0) > 1,
                );
                resolve(moving.length);
              }),
            { once: true },
          );
        }),
    );
    await page.getByRole("button", { name: "Sign In with Code" }).click();
    expect(await entrance).toBe(0);
    await expect(page.getByText("Code Sign-In")).toBeVisible();
  });
});

/** Opens the reader on a part left open, through the resume offer of a new version, with these preferences. */
async function openPart(
  page: Page,
  partId: string,
  preferences: MessageInitShape<typeof ReaderPreferencesSchema> = {},
): Promise<void> {
  // The keys are stored before the page loads, so this needs a page on which nothing was opened
  // yet. Version, part and preferences work together as in `reader`; here the page belongs to the
  // test, without openScreen's context and theme.
  await withStoredKeys(page, {
    splash_screen_build: "0.9.0",
    last_read: partId,
    reader_preferences: storedPreferences({ fontSize: 1, ...preferences }),
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Let's get started!" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  // The reader tests press keys straight after this call, and those go to whatever has the focus.
  await expect(readingArea(page)).toBeFocused();
}

/** Keeps every text the live region holds from now on, each change once; `toldSince` reads them. */
async function followTold(page: Page): Promise<() => Promise<string[]>> {
  // The text in the region at the time of the call is not recorded, only changes after it. A text
  // equal to the last one is dropped, but one that returns after another is kept again: A, B, A
  // gives three entries.
  await told(page).evaluate((region) => {
    const seen: string[] = [];
    (window as unknown as { llfTold: string[] }).llfTold = seen;
    new MutationObserver(() => {
      const text = region.textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
  // Gives the whole list since followTold was called, not what is new since the last read. In the
  // turn test the first read has 1 entry and the second, after the end was told, has 2.
  return () => page.evaluate(() => (window as unknown as { llfTold: string[] }).llfTold);
}

const slider = (page: Page) => page.getByRole("slider", { name: "Reading position" });

test.describe("the reader with a screen reader", () => {
  test.describe.configure({ timeout: 60_000 });

  const turns: [string, string, string, RegExp][] = [
    ["the novel's pages", NOVEL_PART, "ArrowRight", /^Page 2 of \d+$/],
    // Right to left: the next page is at the left.
    ["the manga's pages", MANGA_PART, "ArrowLeft", /^Page 2 of \d+$/],
  ];
  for (const [name, partId, key, text] of turns) {
    // The test is run for both kinds of part; they differ in the key for the next page and in what
    // the slider says afterwards, a percentage for the novel and "2/" with the total for the
    // manga.
    test(`${name}: a turn is told once, politely, and so is the end`, async ({ page }) => {
      await openPart(page, partId);
      await expect(told(page)).toHaveAttribute("aria-live", "polite");
      if (partId === NOVEL_PART) await expect(spokenWords(page)).not.toBeEmpty();
      else await expect(mangaPage(page)).toBeVisible();
      // Starts after the first page is shown, so that what the reader tells while opening is not
      // counted as a turn.
      const toldSince = await followTold(page);
      await page.keyboard.press(key);
      await expect(told(page)).toHaveText(text);
      // Once: the page at rest (the slider follows it) is told no more.
      await expect(slider(page)).toHaveAttribute("aria-valuetext", partId === NOVEL_PART ? /%$/ : /^2\//);
      expect(await toldSince()).toEqual([expect.stringMatching(text)]);
      await page.keyboard.press("End");
      await expect(told(page)).toHaveText("Reached the end of the part");
      expect((await toldSince()).length).toBe(2);
    });
  }

  test("the novel's column tells no scrolling, only its end", async ({ page }) => {
    await openPart(page, NOVEL_PART, { verticalNovel: true });
    await expect(readingArea(page).locator(".llf-text-block").first()).toBeVisible();
    const toldSince = await followTold(page);
    // The slider stands for the scroll position. Its value before the keys is needed to show that
    // the column really moved, as silence would prove nothing on a column that stood still.
    const before = await slider(page).inputValue();
    await page.keyboard.press("Space");
    await page.keyboard.press("PageDown");
    // The column further on and at rest (where it is the same over some frames), nothing said of it.
    await expect(slider(page)).not.toHaveValue(before);
    await readingArea(page)
      .locator(".llf-novel-scroll")
      .evaluate(
        (column) =>
          new Promise<void>((resolve) => {
            let last = column.scrollTop;
            let still = 0;
            const frame = () => {
              // Counts frames in which the position stayed the same, and one changed frame sets
              // the count back to 0. Ten in a row are taken as rest, so a short pause between the
              // two key presses' scrolling does not end the wait early.
              still = column.scrollTop === last ? still + 1 : 0;
              last = column.scrollTop;
              if (still >= 10) resolve();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
    await expect(page.getByRole("button", { name: "Reader settings" })).toBeHidden();
    expect(await toldSince()).toEqual([]);
    await page.keyboard.press("End");
    await expect(told(page)).toHaveText("Reached the end of the part");
    expect(await toldSince()).toEqual(["Reached the end of the part"]);
  });

  test("the novel's pages: only the shown one's words are read, those the screen shows, in their order", async ({
    page,
  }) => {
    await openPart(page, NOVEL_PART);
    // The part's text as the pager lays it out runs on past the screen: it is hidden, and read
    // through the shown view's words.
    await expect(readingArea(page).locator(".llf-novel-strip")).toHaveAttribute("aria-hidden", "true");
    // Rebuilds from the screen what a sighted reader sees, to be compared with the words given to
    // the screen reader. Returns nothing while the area or its columns are missing, which the
    // length check further down then catches.
    const wordsOnScreen = () =>
      page.evaluate(() => {
        const area = document.querySelector(".llf-novel-area")?.getBoundingClientRect();
        const columns = document.querySelector(".llf-novel-columns");
        if (!area || !columns) return "";
        let shown = "";
        const walker = document.createTreeWalker(columns, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node as Text;
          // Goes character by character, because one text node can run from a shown column into
          // the next one. Characters without width are left out, and 1 px of tolerance at each
          // edge allows for fractional positions.
          for (let i = 0; i < text.length; i++) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const box = range.getBoundingClientRect();
            if (box.width > 0 && box.left >= area.left - 1 && box.right <= area.right + 1)
              shown += text.data[i];
          }
        }
        return shown;
      });
    // Takes out white space and soft hyphens before the comparison. They may differ between the
    // laid-out columns and the spoken words without any difference in what is read; the order of
    // the remaining characters still counts.
    const bare = (text: string | null) => (text ?? "").replace(/[\s\u00ad]/g, "");
    for (const turn of [false, true]) {
      if (turn) {
        await page.keyboard.press("ArrowRight");
        await expect(told(page)).toHaveText(/^Page 2 of \d+$/);
        await settled(page);
      }
      await expect(spokenWords(page)).not.toBeEmpty();
      const screen = bare(await wordsOnScreen());
      // Without this floor two blank texts would be equal, and the comparison below would pass on
      // a page that shows nothing.
      expect(screen.length).toBeGreaterThan(100);
      await expect.poll(async () => bare(await spokenWords(page).textContent())).toBe(screen);
    }
  });

  test("the manga's pages: only the shown item's pictures are read, each named with its number", async ({
    page,
  }) => {
    await openPart(page, MANGA_PART);
    await expect(mangaPage(page)).toBeVisible();
    await page.keyboard.press("ArrowLeft");
    await expect(told(page)).toHaveText(/^Page 2 of \d+$/);
    // The neighbours are built and drawn beside it, out of the screen reader's and the keyboard's reach.
    await expect(page.getByRole("img", { name: /^Page 3 of \d+$/, includeHidden: true })).toBeAttached();
    // getByRole leaves out what is hidden from assistive technology, so this finds the pictures
    // that are read. The line before needed `includeHidden` to see the prepared neighbour at all.
    const read = page.getByRole("img", { name: /^Page \d+ of \d+$/ });
    // A wide screen shows two pages at once.
    const names = await read.evaluateAll((images) => images.map((image) => image.getAttribute("aria-label")));
    // On a wide screen the view holds two pictures, and the first must still be page 2. The
    // following check limits the view to two, so a third picture within reach of the screen reader
    // would fail.
    expect(names.length === 1 ? names : names.slice(0, 1)).toEqual([
      expect.stringMatching(/^Page 2 of \d+$/),
    ]);
    expect(names.length).toBeLessThanOrEqual(2);
  });
});

test.describe("the reader without motion", () => {
  const cases: [string, "reduce" | "no-preference", boolean, string][] = [
    ["with the system's reduce motion on, pages jump and the sheet comes at once", "reduce", false, "0ms"],
    ["with the reader's Animations off, the same", "no-preference", true, "0ms"],
    ["otherwise pages turn over 200 ms and the sheet slides in", "no-preference", false, "200ms"],
  ];
  for (const [name, reducedMotion, noAnimations, duration] of cases) {
    test(name, async ({ browser }) => {
      // Reduced motion belongs to the context and changes from case to case, so each case makes
      // its own and closes it at the end.
      const context = await browser.newContext({ reducedMotion });
      const page = await context.newPage();
      await openPart(page, NOVEL_PART, { noAnimations });
      await expect(spokenWords(page)).not.toBeEmpty();
      // Every duration the pager gives its turn, as it gives it.
      await page.evaluate(() => {
        // Records the duration at each change of the wrapper's style attribute. The pager may set
        // a duration and clear it again within one turn, which a single look afterwards would
        // miss.
        const wrapper = document.querySelector<HTMLElement>(".llf-novel-pages .swiper-wrapper");
        const durations: string[] = [];
        (window as unknown as { llfDurations: string[] }).llfDurations = durations;
        if (wrapper)
          new MutationObserver(() => durations.push(wrapper.style.transitionDuration)).observe(wrapper, {
            attributes: true,
            attributeFilter: ["style"],
          });
      });
      await page.keyboard.press("ArrowRight");
      await expect(told(page)).toHaveText(/^Page 2 of \d+$/);
      const durations = await page.evaluate(
        () => (window as unknown as { llfDurations: string[] }).llfDurations,
      );
      // The style changes several times in a turn, so repeats are merged, and "0ms" entries, which
      // mean a jump, are dropped. The animated case must leave exactly "200ms"; the two cases
      // without motion must leave nothing.
      expect([...new Set(durations.filter((d) => d !== "0ms"))]).toEqual(
        duration === "0ms" ? [] : [duration],
      );

      // The listener is set up before the button is pressed and the promise is awaited after it,
      // since the event comes with the opening of the sheet.
      const entrance = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            document.addEventListener(
              "ionModalWillPresent",
              (event) =>
                requestAnimationFrame(() => {
                  const modal = event.target as HTMLElement;
                  const moving = (modal.shadowRoot?.getAnimations() ?? []).filter(
                    (animation) => Number(animation.effect?.getTiming().duration ?? 0) > 1,
                  );
                  resolve(moving.length);
                }),
              { once: true },
            );
          }),
      );
      // The bars went with the turn: Enter brings them back.
      await expect(page.getByRole("button", { name: "Reader settings" })).toBeHidden();
      await page.keyboard.press("Enter");
      await page.getByRole("button", { name: "Reader settings" }).click();
      // Compares two truths: whether something was animated and whether this case expects motion.
      // It thus fails both when a sheet slides although motion is off and when it no longer slides
      // although motion is on.
      expect((await entrance) > 0).toBe(duration !== "0ms");
      await expect(page.getByRole("dialog", { name: "Novel Preferences" })).toBeVisible();
      await context.close();
    });
  }
});

/**
 * The texts of titles and buttons that are cut: drawn, in part, outside a box that hides what
 * overflows it (an ellipsis, a clamp to some lines, a box too small). Scrolling boxes cut nothing:
 * what overflows them can be scrolled into sight.
 */
function cutTexts(page: Page, selector: string) {
  return page.evaluate(
    ({ selector, controlName, inReach }) => {
      const name = new Function(`return ${controlName}`)() as (e: Element) => string;
      const reach = new Function(`return ${inReach}`)() as (e: Element) => boolean;
      // The slot comes first because text placed in a component is drawn inside its shadow tree,
      // and the box that cuts it may be there. Going straight to the parent element would pass
      // over those boxes. From the top of a shadow tree the walk continues at its host.
      const up = (node: Node): Node | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        ((node.getRootNode() as ShadowRoot).host as Node | undefined) ??
        null;
      const cut: string[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (!reach(element)) continue;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let whole = true;
        for (let text = walker.nextNode(); text && whole; text = walker.nextNode()) {
          // Blank text and hidden text cannot be cut in a way that matters, and the text of a
          // Material icon is the name of its glyph, not words on the screen.
          if (!text.textContent?.trim() || text.parentElement?.closest("[aria-hidden=true], .material-icons"))
            continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          // A range gives a rectangle for each line, so a text clamped to two lines is found by
          // its third, which lies below the box even though the first two fit.
          for (const rect of range.getClientRects()) {
            if (rect.width === 0 || rect.height === 0) continue;
            for (let node = up(text); node; node = up(node)) {
              if (!(node instanceof Element)) continue;
              const style = getComputedStyle(node);
              const box = node.getBoundingClientRect();
              // Boxes that scroll have "auto" or "scroll" and are passed over. Each direction is
              // judged by itself, and 1 px is allowed for rounding: text ending at 300.8 in a box
              // ending at 300 is whole, at 301.5 it is cut.
              const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
              if (hides(style.overflowX) && (rect.left < box.left - 1 || rect.right > box.right + 1))
                whole = false;
              if (hides(style.overflowY) && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
                whole = false;
              if (!whole) break;
            }
            if (!whole) break;
          }
        }
        // One cut text is enough to list the element, and the breaks above end the search at that
        // point, so an element is named once however many of its lines are cut.
        if (!whole) cut.push(name(element));
      }
      return cut;
    },
    { selector, controlName: CONTROL_NAME, inReach: IN_REACH },
  );
}

const TITLES_AND_BUTTONS = [
  "ion-title",
  "h1",
  "h2",
  ".home-shell__tab",
  "ion-button",
  "button",
  "ion-segment-button",
  "ion-item",
  "ion-select",
  ".part-row__title",
  ".library-row__title",
  ".volume-part__title",
].join(",");

/** Screens of the table that hold the titles and buttons most likely to be cut. */
const LARGE_TEXT_SCREENS = [
  "splash",
  "releases, signed in",
  "series list, search sheet",
  "sign in",
  "sign in, code dialog",
  "account, profile",
  "account, library",
  "series page",
  "volume page, info",
  "settings",
];

test.describe("large text", () => {
  // The system's text size: iOS and Ionic's dynamic type set the root font, as a browser's own
  // text size does; Android scales every text the same way.
  test("at 200 % text, no title or button is cut", async ({ browser, request }, testInfo) => {
    test.setTimeout(300_000);
    const cut: string[] = [];
    // The names must match those in the table, or the filter drops the screen without a word. The
    // index counts within the filtered list, which is enough for an id that carries the prefix of
    // this test.
    for (const [index, screen] of SCREENS.filter((s) => LARGE_TEXT_SCREENS.includes(s.name)).entries()) {
      await test.step(screen.name, async () => {
        const testId = `text-${testInfo.project.name}-${index}`;
        const { page, close } = await openScreen(browser, request, screen, "light", testId, {}, (page) =>
          page
            .addInitScript(() => {
              // The size is set when the document has been parsed, as the script itself runs
              // before the page has any content. 200 % of the standard 16 px makes 1 rem 32 px, so
              // all sizes given in rem double.
              document.addEventListener("DOMContentLoaded", () => {
                document.documentElement.style.fontSize = "200%";
              });
            })
            .then(() => undefined),
        );
        // Taken before the texts are examined, so a picture of each screen is in the output folder
        // when a cut text has to be looked up.
        await page.screenshot({ path: testInfo.outputPath(`${screen.name}.png`) });
        for (const text of await cutTexts(page, TITLES_AND_BUTTONS))
          report(screen, `cut at 200 %: ${text}`, cut);
        await close();
      });
    }
    expect(cut, cut.join("\n")).toEqual([]);
  });

  test("at 200 % browser zoom, no title or button is cut", async ({ browser, request }, testInfo) => {
    // Leaves the test at this point on the other projects, before any screen is opened.
    test.skip(
      testInfo.project.name !== "desktop",
      "a desktop browser's zoom; phones scale their text instead",
    );
    test.setTimeout(300_000);
    const cut: string[] = [];
    // What the browser does at 200 %: half as many CSS pixels, each drawn twice as large.
    const zoomed = { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 };
    for (const [index, screen] of SCREENS.filter((s) => LARGE_TEXT_SCREENS.includes(s.name)).entries()) {
      await test.step(screen.name, async () => {
        // Carries no project name, unlike the other ids, because the skip above lets a single
        // project come this far.
        const testId = `zoom-${index}`;
        const { page, close } = await openScreen(browser, request, screen, "light", testId, zoomed);
        for (const text of await cutTexts(page, TITLES_AND_BUTTONS))
          report(screen, `cut at 200 % zoom: ${text}`, cut);
        await close();
      });
    }
    expect(cut, cut.join("\n")).toEqual([]);
  });
});
