// Item 7: the topic search of one keystroke over 5,000 topics, for queries of
// 3, 100 and 1,000 characters, against a plain substring scan of the same
// list, per call, in the browser.
import type { Session } from "../../e2e/harness";
import { openPage } from "../browser";
import type { SearchTimings } from "../pages/search";
import { ns, type Row } from "../table";

export const TOPICS = 5000;
export const QUERY_LENGTHS = [3, 100, 1000] as const;
const BASELINE = "substring scan";

export async function topicSearch(session: Session): Promise<Row[]> {
  const { page, context } = await openPage(session, "search.html", "window.searchBench !== undefined");
  const rows: Row[] = [];
  for (const length of QUERY_LENGTHS) {
    const t = (await page.evaluate(([topics, n]) => window.searchBench?.run(topics, n), [
      TOPICS,
      length,
    ] as const)) as SearchTimings;
    const base = t[BASELINE] as number;
    const value = t["topic search"] as number;
    rows.push({
      item: 7,
      measure: `topic search, ${TOPICS} topics, ${length}-character query`,
      value: ns(value),
      baseline: `${ns(base)} ${BASELINE}`,
      ratio: value / base,
      goal: "",
    });
  }
  await context.close();
  return rows;
}
