// `npm run bench [items...]`: builds the app and the bench pages, measures
// each item against a baseline of the same run, and prints one table.
// Items: 1 reply to screen, 2 cache-hit navigation, 3 lesson timeline,
// 4 start-up, 5 bundle, 6 request keys.
import { buildApp, buildPages } from "./build";
import { bundleSize } from "./suites/bundle_size";
import { lessonTimeline } from "./suites/lesson_timeline";
import { replyPaint } from "./suites/reply_paint";
import { requestKeys } from "./suites/request_keys";
import { formatTable, type Row } from "./table";

const ITEMS = [1, 2, 3, 4, 5, 6] as const;

function wantedItems(args: readonly string[]): Set<number> {
  const asked = args.map(Number);
  const unknown = args.filter((_, i) => !ITEMS.includes(asked[i] as (typeof ITEMS)[number]));
  if (unknown.length) {
    console.error(`unknown item(s): ${unknown.join(", ")}; the items are ${ITEMS.join(", ")}`);
    process.exit(2);
  }
  return new Set(asked.length ? asked : ITEMS);
}

async function main(): Promise<void> {
  const wanted = wantedItems(process.argv.slice(2));
  const rows: Row[] = [];
  const step = async (item: number, what: string, run: () => Promise<Row[]> | Row[]) => {
    if (!wanted.has(item)) return;
    const started = performance.now();
    process.stderr.write(`bench: ${what}... `);
    rows.push(...(await run()));
    process.stderr.write(`${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  };

  process.stderr.write("bench: building the bench pages\n");
  const pages = await buildPages();
  if (wanted.has(5)) {
    process.stderr.write("bench: building the app for production\n");
    const production = await buildApp("production");
    await step(5, "bundle", () => bundleSize(production, pages));
  }
  await step(6, "request keys", () => requestKeys(pages));
  await step(1, "reply to screen", () => replyPaint(pages));
  await step(3, "lesson timeline", () => lessonTimeline(pages));

  console.log(formatTable(rows));
  const missed = rows.filter((r) => r.met === false).length;
  console.log(missed ? `${missed} goal(s) missed` : "every goal met");
}

await main();
