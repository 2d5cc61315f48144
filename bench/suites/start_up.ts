// Item 4: from navigation start to the first screen painted, the app against
// the stand-in server and the floor (fetch the same reply, decode it with
// protobuf-es, show the bare view); from CPU profiles of the same start, the
// script spent building the app's message schemas (and, apart, protobuf-es's
// and Connect's own, which their modules build when they load); and which
// classes the app had built by the first screen, against those its request
// and reply carry.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { Session } from "../../e2e/harness";
import { element } from "../../server/course/loader";
import { pageRequest } from "../../src/api/cache_page";
import { base64Decode, decodeFileDescriptor } from "../../src/api/embedded_descriptor";
import { HUB_PATH } from "../../src/api/interface_statics";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { encode } from "../../src/api/wire";
import { classesIn } from "../../src/testing/carried";
import { generatedFiles } from "../../src/testing/generated_files";
import { FIRST_SCREEN, firstScreen as firstScreenPage } from "../app_course";
import { openPage, VIEWPORT } from "../browser";
import type { SchemaBuilder } from "../pages/schemas";
import { BuiltSources, isAppSchemaBuilding, isSchemaBuilding, msUnder, type Profile } from "../profile";
import { PAINTED, type SchemaBuilds, type ScreenSeen, watchScreens } from "../screens";
import { median } from "../stats";
import { ms, type Row } from "../table";

const RUNS = 7;
const PROFILED_RUNS = 5;
/** Goal: the first screen is painted within this many times the floor's time. */
const GOAL_START_RATIO = 1.4;
/**
 * Goal: the script before the first screen within this many times the
 * floor's. Asked for: from 229 ms to under 120 ms on the machine it was
 * measured on; here the app's script measured 3.8 times the floor's (149 ms
 * against 39.0 ms), and 120 / 229 of that is 2.0.
 */
const GOAL_SCRIPT_RATIO = 2.0;
/** Goal: every schema is built, cold in a page of its own, in less than this. */
const GOAL_ALL_SCHEMAS_MS = 100;
/** Goal: the app builds the schemas of its first screen in less than this. */
const GOAL_SCHEMA_MS = 10;
const FIRST_SCREEN_FILE = "first-screen.bin";
const PROFILE_SAMPLE_US = 200;

/** Opens `path` in a fresh profile and waits for the first screen's frame to be rendered. */
async function firstScreen(
  session: Session,
  path: string,
  profile?: (page: Page) => Promise<(seen: ScreenSeen & { painted: number }) => Promise<void>>,
) {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScreens([FIRST_SCREEN]));
    const url = session.standIn.server.url;
    let stop: ((seen: ScreenSeen & { painted: number }) => Promise<void>) | undefined;
    if (profile !== undefined) {
      // Profiling starts on a page of the same site, so the start itself stays in the profiled process.
      await page.goto(`${url}/media/cell.png`);
      stop = await profile(page);
    }
    // Waiting through the page's console rather than a polled function: the driver's script would
    // otherwise be put into the page, on its main thread, while the app starts.
    const painted = page.waitForEvent("console", {
      predicate: (message) => message.text() === `${PAINTED}${FIRST_SCREEN}`,
      timeout: 30_000,
    });
    await page.goto(`${url}/${path}`, { waitUntil: "commit" });
    await painted;
    const seen = (await page.evaluate("window.benchScreens[0]")) as ScreenSeen & { painted: number };
    await stop?.(seen);
    return seen;
  } finally {
    await context.close();
  }
}

/**
 * A CPU profile of one start of `path`, its positions mapped onto the sources
 * of `dir`, and when the first screen was painted on the profile's clock (µs).
 */
async function profiledStart(session: Session, dir: string, path: string) {
  const sources = new BuiltSources(dir);
  const sourceAt = (url: string, line: number, column: number) => sources.sourceAt(url, line, column);
  let profile: Profile | undefined;
  let painted = Number.POSITIVE_INFINITY;
  await firstScreen(session, path, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: PROFILE_SAMPLE_US });
    await cdp.send("Profiler.start");
    return async (seen) => {
      // The renderer's navigation start is on the profile's clock, in seconds; the page counts from it in ms.
      const { metrics } = await cdp.send("Performance.getMetrics");
      const navigationStart = metrics.find((m) => m.name === "NavigationStart")?.value;
      if (navigationStart !== undefined) painted = navigationStart * 1e6 + seen.painted * 1000;
      profile = (await cdp.send("Profiler.stop")).profile as Profile;
    };
  });
  if (profile === undefined) throw new Error("no profile of the start");
  return { profile, sourceAt, painted };
}

/** Script time before the first screen, and of it building the schemas, from a CPU profile mapped onto the sources. */
async function schemaMs(
  session: Session,
  appDir: string,
): Promise<{ app: number; schemas: number; script: number }> {
  const { profile, sourceAt, painted } = await profiledStart(session, appDir, "");
  return {
    app: msUnder(profile, sourceAt, isAppSchemaBuilding, painted),
    schemas: msUnder(profile, sourceAt, isSchemaBuilding, painted),
    script: msUnder(profile, sourceAt, () => true, painted),
  };
}

/** The classes in the schema, and in how many files. */
function schemaSize(): { files: number; classes: number } {
  const files = generatedFiles();
  const classes = files.reduce((n, f) => n + decodeFileDescriptor(base64Decode(f.b64)).messageType.length, 0);
  return { files: files.length, classes };
}

/** The first screen's schemas built in the app, against those that its request and reply carry. */
function firstScreenSchemas(builds: SchemaBuilds | undefined): Row {
  const carried = classesIn([pageRequest(HUB_PATH), element(firstScreenPage())]);
  const others = builds?.classes.filter((c) => !carried.has(c)) ?? [];
  const size = schemaSize();
  return {
    item: 4,
    measure: "start-up: message classes built by the first screen",
    value:
      builds === undefined
        ? "not told by this build"
        : `${builds.classes.length} in ${builds.files.length} files${others.length ? `, besides those carried: ${others.join(", ")}` : ""}`,
    baseline: `${carried.size} carried by the request and reply; ${size.classes} in ${size.files} files`,
    goal: "",
  };
}

/** ms to build every schema in a fresh page, cold, with one of the two builders. */
async function schemasCold(pages: Session, with_: SchemaBuilder, files: string): Promise<number> {
  const { context, page } = await openPage(pages, "schemas.html", "window.schemaBench !== undefined");
  try {
    return (await page.evaluate(`window.schemaBench.build(${files}, ${JSON.stringify(with_)})`)) as number;
  } finally {
    await context.close();
  }
}

/** The first screen's reply, next to the floor page, with pictures from the floor's server. */
export function writeFirstScreen(pagesDir: string, session: Session): void {
  const origin = `localhost:${session.standIn.server.port}`;
  const reply = element(firstScreenPage(), (t) => t.replaceAll("{origin}", origin));
  writeFileSync(join(pagesDir, FIRST_SCREEN_FILE), encode(IsUISchema, reply));
}

/** Script time before the floor page's first screen, profiled as the app's is. */
async function floorScriptMs(floor: Session, pagesDir: string): Promise<number> {
  const { profile, sourceAt, painted } = await profiledStart(floor, pagesDir, "start.html");
  return msUnder(profile, sourceAt, () => true, painted);
}

export async function startUp(
  app: Session,
  appDir: string,
  floor: Session,
  pagesDir: string,
): Promise<Row[]> {
  const appMs: number[] = [];
  const floorMs: number[] = [];
  let builds: SchemaBuilds | undefined;
  for (let i = 0; i < RUNS; i++) {
    const seen = await firstScreen(app, "");
    appMs.push(seen.painted);
    builds ??= seen.schemas;
    floorMs.push((await firstScreen(floor, "start.html")).painted);
  }
  const profiled: { app: number; schemas: number; script: number }[] = [];
  const floorScript: number[] = [];
  for (let i = 0; i < PROFILED_RUNS; i++) {
    profiled.push(await schemaMs(app, appDir));
    floorScript.push(await floorScriptMs(floor, pagesDir));
  }
  const files = JSON.stringify(generatedFiles());
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await schemasCold(floor, "ours", files));
    theirs.push(await schemasCold(floor, "protobuf-es", files));
  }
  const start = median(appMs);
  const base = median(floorMs);
  const appSchemas = median(profiled.map((p) => p.app));
  const script = median(profiled.map((p) => p.script));
  const baseScript = median(floorScript);
  return [
    {
      item: 4,
      measure: "start-up: navigation to the first screen painted",
      value: ms(start),
      baseline: `${ms(base)} floor`,
      ratio: start / base,
      goal: `<= ${GOAL_START_RATIO.toFixed(1)}x`,
      met: start / base <= GOAL_START_RATIO,
    },
    {
      item: 4,
      measure: "start-up: script before the first screen (profiled)",
      value: ms(script),
      baseline: `${ms(baseScript)} floor`,
      ratio: script / baseScript,
      goal: `<= ${GOAL_SCRIPT_RATIO.toFixed(1)}x`,
      met: script / baseScript <= GOAL_SCRIPT_RATIO,
    },
    {
      item: 4,
      measure: "start-up: the message schemas built cold in a page of their own",
      value: ms(median(ours)),
      baseline: `${ms(median(theirs))} protobuf-es fileDesc`,
      ratio: median(ours) / median(theirs),
      goal: `< ${GOAL_ALL_SCHEMAS_MS} ms`,
      met: median(ours) < GOAL_ALL_SCHEMAS_MS,
    },
    {
      item: 4,
      measure: "start-up: building the app's message schemas (profiled, in the app)",
      value: ms(appSchemas),
      baseline: `${ms(median(profiled.map((p) => p.schemas)))} with protobuf-es's and Connect's own`,
      goal: `< ${GOAL_SCHEMA_MS} ms`,
      met: appSchemas < GOAL_SCHEMA_MS,
    },
    firstScreenSchemas(builds),
  ];
}
