// `npm run bench [items...]`: builds the app and the bench pages, measures
// each item against a baseline of the same run, and prints one table.
// Items: 1 reply to screen, 2 cache-hit navigation, 3 lesson timeline,
// 4 start-up, 5 bundle, 6 request keys, 7 topic search.
import type { Session } from "../e2e/harness";
import { benchCourse } from "./app_course";
import { startBench } from "./browser";
import { buildApp, buildPages } from "./build";
import { bundleSize } from "./suites/bundle_size";
import { cachedNavigation } from "./suites/cached_navigation";
import { lessonTimeline } from "./suites/lesson_timeline";
import { replyPaint } from "./suites/reply_paint";
import { requestKeys } from "./suites/request_keys";
import { startUp, writeFirstScreen } from "./suites/start_up";
import { topicSearch } from "./suites/topic_search";
import { formatTable, type Row } from "./table";

const ITEMS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * Arguments become numbers first, so "abc" turns into NaN, is not among the items, and ends the
 * run with status 2 before anything is built. Repeats such as "2 2" collapse in the set; no
 * arguments means every item.
 */
function wantedItems(args: readonly string[]): Set<number> {
  const asked = args.map(Number);
  const unknown = args.filter((_, i) => !ITEMS.includes(asked[i] as (typeof ITEMS)[number]));
  if (unknown.length) {
    console.error(`unknown item(s): ${unknown.join(", ")}; the items are ${ITEMS.join(", ")}`);
    process.exit(2);
  }
  return new Set(asked.length ? asked : ITEMS);
}

/**
 * Progress goes to stderr, which leaves stdout to the table and its verdict.
 */
const say = (text: string) => process.stderr.write(text);

async function main(): Promise<void> {
  const wanted = wantedItems(process.argv.slice(2));
  const wants = (...items: number[]) => items.some((i) => wanted.has(i));
  const rows: Row[] = [];
  const sessions: Session[] = [];
  // Skips an item that was not asked for, so callers need no check of their own unless they
  // prepare something costly first. Rows pile up in the order the steps run, not by item number.
  const step = async (item: number, what: string, run: () => Promise<Row[]> | Row[]) => {
    if (!wanted.has(item)) return;
    const started = performance.now();
    say(`bench: ${what}... `);
    rows.push(...(await run()));
    say(`${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  };

  try {
    say("bench: building the bench pages\n");
    const pagesDir = await buildPages();
    // Checked here as well as in step, since the production build would otherwise run for nothing.
    if (wanted.has(5)) {
      say("bench: building the app for production\n");
      const production = await buildApp("production");
      await step(5, "bundle", () => bundleSize(production, pagesDir));
    }
    let floor: Session | undefined;
    // Item 4 belongs here because its baseline, the floor page, is served by this session.
    if (wants(1, 3, 4, 6, 7)) {
      const pages = await startBench(pagesDir);
      floor = pages;
      sessions.push(pages);
      await step(6, "request keys", () => requestKeys(pages));
      await step(7, "topic search", () => topicSearch(pages));
      await step(1, "reply to screen", () => replyPaint(pages));
      await step(3, "lesson timeline", () => lessonTimeline(pages));
      // Needs the running session, whose port goes into the reply's picture addresses, and must
      // come before startUp loads the floor page.
      if (wanted.has(4)) writeFirstScreen(pagesDir, pages);
    }
    if (wants(2, 4)) {
      say("bench: building the app for the stand-in server\n");
      const appDir = await buildApp("standin");
      const app = await startBench(appDir, benchCourse());
      sessions.push(app);
      // A const keeps its narrowed type inside the callback below.
      const pages = floor;
      if (pages !== undefined && wanted.has(4))
        await step(4, "start-up", () => startUp(app, appDir, pages, pagesDir));
      await step(2, "cache-hit navigation", () => cachedNavigation(app));
    }
  } finally {
    // Also reached when a step throws; the error then carries on and no table is printed.
    for (const s of sessions) await s.close();
  }

  console.log(formatTable(rows));
  // Rows without a goal leave met undefined and are not counted as missed.
  const missed = rows.filter((r) => r.met === false).length;
  console.log(missed ? `${missed} goal(s) missed` : "every goal met");
}

await main();
