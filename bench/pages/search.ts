// Topic search: the searchable list's search of each keystroke over a long
// list of topics, against a plain substring scan of the same list.
import { SearchUtil } from "../../src/api/search_util";
import { generatedQuery, generatedTopics } from "../topics";
import { nanosPerCall } from "./timing";

export interface SearchTimings {
  /** nanoseconds per search, by what was run */
  readonly [search: string]: number;
}

export interface SearchBench {
  run(topicCount: number, queryLength: number): SearchTimings;
}

declare global {
  interface Window {
    searchBench?: SearchBench;
  }
}

function run(topicCount: number, queryLength: number): SearchTimings {
  const topics = generatedTopics(topicCount);
  const query = generatedQuery(queryLength);
  if (query.length !== queryLength) throw new Error(`the query has ${query.length} characters`);
  const search = new SearchUtil(topics);
  // The floor of any search of this list: one lower-cased text each, one substring test each.
  const lowered = topics.map((t) => t.toLowerCase());
  const scan = (): number => {
    const wanted = query.toLowerCase();
    let found = 0;
    for (const text of lowered) if (text.includes(wanted)) found++;
    return found;
  };
  return nanosPerCall({
    "substring scan": scan,
    "topic search": () => search.getSearchResults(query).size,
  });
}

window.searchBench = { run };
