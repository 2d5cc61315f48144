// Screens in a real browser: the language in force on the screen on view and
// on the one a press builds in advance, and what a screen built in advance
// reports when it fails.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Course,
  type CourseJson,
  type ElementJson,
  type PageJson,
  type StyleJson,
} from "../server/course/loader";
import { DEMO_COURSE } from "../server/stand_in";
import { type Session, startSession, until } from "./harness";

const HUB = "/hub/v1057/";
const FULL_ROW: StyleJson[] = [
  ["flex", "100,100,100,100,100"],
  ["height", "15"],
];

function text(id: string, label: string, more: StyleJson[] = []): ElementJson {
  return {
    type: "display_text",
    id,
    label,
    style: [...FULL_ROW, ["heading", "h3"], ...more],
  };
}

function button(label: string, path: string): ElementJson {
  return {
    type: "input_button",
    id: `open-${label}`,
    label,
    style: FULL_ROW,
    current: { strain: "quillory.isOpenedApp", path: `quillory.app${path}` },
    action: { strain: "quillory.isOpenedApp" },
  };
}

function page(name: string, path: string, ...children: ElementJson[]): PageJson {
  return {
    name,
    path,
    ui: {
      type: "inside",
      id: `${name}-root`,
      style: [
        ["flex", "100,100,100,100,100"],
        ["height", "100"],
      ],
      children,
    },
  };
}

/** Only texts and buttons, so that every target is built in advance once it is at hand. */
const PAGES: PageJson[] = [
  page(
    "start",
    "/start/",
    text("greeting", "Start", [
      ["sub-en", "Start"],
      ["sub-fr", "Départ"],
    ]),
    button("Onward", "/onward/"),
    button("Tilted", "/tilted/"),
    button("Plain", "/plain/"),
  ),
  page(
    "onward",
    "/onward/",
    text("welcome", "Welcome", [
      ["sub-en", "Welcome"],
      ["sub-fr", "Bienvenue"],
    ]),
  ),
  page(
    "tilted",
    "/tilted/",
    text("tilted-title", "A tilted page"),
    text("tilted-text", "Sideways", [["align", "sideways"]]),
    button("Back", HUB),
  ),
  page("plain", "/plain/", text("plain-title", "A plain page"), button("Back", HUB)),
];

let session: Session;

beforeAll(async () => {
  const demo = JSON.parse(readFileSync(DEMO_COURSE, "utf8")) as CourseJson;
  session = await startSession({ course: new Course({ ...demo, pages: [...demo.pages, ...PAGES] }) });
  session.standIn.ui.serveAt(HUB, "start");
});
afterAll(() => session?.close());

declare global {
  interface Window {
    /** The device's language becomes French, as the browser tells a page. */
    toFrench(): void;
  }
}

/** The start page in English, set-up done (no dialog over it), each button's target fetched ahead. */
async function onStart(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 400, height: 800 },
    locale: "en-US",
  });
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.SetupStatus", "s:1.0.0:10");
    window.toFrench = () => {
      Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => "fr-FR" });
      Object.defineProperty(Navigator.prototype, "languages", { configurable: true, get: () => ["fr-FR"] });
      window.dispatchEvent(new Event("languagechange"));
    };
  });
  const page = await context.newPage();
  const asked = session.standIn.ui.requests.length;
  await page.goto(session.standIn.server.url);
  await page.getByText("Start", { exact: true }).waitFor();
  // The buttons fetch their targets ahead 1 s after they are shown.
  await until(
    () => session.standIn.ui.requests.slice(asked),
    (r) => ["/onward/", "/tilted/", "/plain/"].every((p) => r.includes(`quillory.app${p}`)),
  );
  await page.waitForTimeout(300);
  return { context, page };
}

/** What happens within one press's delay: a press, a wait for a screen built unseen, a change of language. */
type Step = { readonly press: string } | { readonly built: string } | { readonly french: true };

/**
 * Runs the steps in the page without a round trip between them; false when a
 * screen waited for was not built unseen (in the inert layer) within a few frames.
 */
function withinDelay(page: Page, steps: readonly Step[]): Promise<boolean> {
  return page.evaluate(async (steps) => {
    for (const step of steps) {
      if ("press" in step) {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>("button")];
        buttons.find((b) => b.textContent === step.press)?.click();
      } else if ("french" in step) {
        window.toFrench();
      } else {
        let frames = 0;
        while (!document.querySelector("[inert]")?.textContent?.includes(step.built)) {
          if (++frames > 8) return false;
          await new Promise((r) => requestAnimationFrame(r));
        }
      }
    }
    return true;
  }, steps);
}

describe("the language in force", () => {
  it("a text on view follows a change of the device's language", async () => {
    const { page, context } = await onStart();
    await page.evaluate(() => window.toFrench());
    await page.getByText("Départ", { exact: true }).waitFor();
    expect(await page.locator("#root [lang]").first().getAttribute("lang")).toBe("fr");
    expect(await page.getByText("Start", { exact: true }).count()).toBe(0);
    await context.close();
  });

  it("a screen built in advance, the language changed after its build, shows the new language", async () => {
    const { page, context } = await onStart();
    expect(await withinDelay(page, [{ press: "Onward" }, { built: "Welcome" }, { french: true }])).toBe(true);
    await page.getByText("Bienvenue", { exact: true }).waitFor();
    expect(await page.getByText("Welcome", { exact: true }).count()).toBe(0);
    await context.close();
  });
});

describe("a failing screen built in advance", () => {
  const tiltedReports = (from: number) =>
    session.standIn.log.reports.slice(from).filter((r) => r.includes("Unknown Alignment: sideways"));

  it("reports nothing when its press is cancelled, and once each time it is shown", async () => {
    const { page, context } = await onStart();
    const before = session.standIn.log.reports.length;
    const tilted = page.getByText("A tilted page", { exact: true });
    const plain = page.getByText("A plain page", { exact: true });
    const back = async () => {
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByText("Start", { exact: true }).waitFor();
    };

    // Built unseen after the plain page's press, whose page comes first: the button is gone before its delay ends.
    const cancelled = [
      { press: "Plain" },
      { built: "A plain page" },
      { press: "Tilted" },
      { built: "A tilted page" },
    ];
    expect(await withinDelay(page, cancelled)).toBe(true);
    await plain.waitFor();
    // Past the delay of the second press: its page never comes.
    await page.waitForTimeout(300);
    expect(await tilted.count()).toBe(0);
    expect(await plain.count()).toBe(1);
    await back();

    // Built unseen, then set aside for the plain page pressed next; the tilted page comes first, built anew.
    const setAside = [
      { press: "Tilted" },
      { built: "A tilted page" },
      { press: "Plain" },
      { built: "A plain page" },
    ];
    expect(await withinDelay(page, setAside)).toBe(true);
    await tilted.waitFor();
    expect(await page.getByRole("alert").count()).toBe(1);
    await until(
      () => tiltedReports(before),
      (r) => r.length > 0,
    );
    expect(await plain.count()).toBe(0);
    await back();

    // Shown from its build in advance.
    expect(await withinDelay(page, [{ press: "Tilted" }, { built: "A tilted page" }])).toBe(true);
    await tilted.waitFor();
    await until(
      () => tiltedReports(before),
      (r) => r.length >= 2,
    );
    // Whatever else was to come has come by the time the page is left again.
    await back();
    await page.waitForTimeout(500);
    expect(tiltedReports(before)).toHaveLength(2);
    await context.close();
  });
});
