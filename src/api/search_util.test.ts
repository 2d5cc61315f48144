/*
 * Checks the topic search from both ends: fixed cases pin chosen results and their order, and a
 * generated run compares SearchUtil with a plain reference written out below. The reference shares
 * only toSeqOfIncrementalStrings and conceptLabel with the code under test, so those two have
 * cases of their own. Generated topics and queries come from one seeded number sequence, so each
 * run meets the same data. A last check counts calls, to hold the cost of a search apart from the
 * length of the topic list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { conceptLabel, SearchUtil } from "./search_util";

const ATOMS = "Concept / Chemistry / Atoms";
const REACTION = "Concept / Chemistry / Chemical reaction";
const CELL = "Concept / Biology / Cell";
const GAS = "Concept / Physics / Gas";
const GLASS = "Concept / Physics / Glass";
const ENERGY = "Concept / Biology / Energy";

/**
 * Spread into an array because toEqual ignores the order of a Set's members, and the order of
 * suggestions is part of what is checked.
 */
const search = (topics: string[], query: string) => [...new SearchUtil(topics).getSearchResults(query)];

describe("SearchUtil.toSeqOfIncrementalStrings", () => {
  it.each([
    ["react", "s", ["reas", "reacs", "reacts"]],
    ["cell", "ing", ["celing", "celling"]],
    ["abc", "ed", ["abced"]],
    ["ab", "s", []],
    ["", "s", []],
  ])("%s with %s gives %j", (word, ending, expected) => {
    expect(SearchUtil.toSeqOfIncrementalStrings(word, ending)).toEqual(expected);
  });
});

describe("SearchUtil.getSearchResults", () => {
  const topics = [ATOMS, REACTION, CELL, GAS, GLASS, ENERGY];

  it.each([
    [
      "blanks only: one empty word, which every topic holds; the first five",
      "   ",
      ["Atoms", "Chemical reaction", "Cell", "Gas", "Glass"],
    ],
    ["a two-letter word by substring", "at", ["Atoms"]],
    [
      "the word concept matches every topic",
      "concept",
      ["Atoms", "Chemical reaction", "Cell", "Gas", "Glass"],
    ],
    ["a plural loses its s", "cells", ["Cell"]],
    ["a plural loses its es", "gases", ["Gas"]],
    ["glass becomes glas, still a substring of glass", "glass", ["Glass"]],
    ["reacting reaches reaction through reac + tion", "reacting", ["Chemical reaction"]],
    ["a word plus s", "atom", ["Atoms"]],
    ["case and surrounding blanks do not matter", "  ENERGY ", ["Energy"]],
    ["nothing matches", "xylophone", []],
  ])("%s", (_, query, expected) => {
    expect(search(topics, query)).toEqual(expected);
  });

  // The "/" typed between the parts is a wanted word too, so every topic here matches at least
  // partially.
  it("puts an exact match before earlier partial matches", () => {
    expect(search([ATOMS, ENERGY, CELL], "concept / biology / cell")).toEqual(["Cell", "Atoms", "Energy"]);
  });

  // "atoms" becomes "atom", so the joined query ends in "/ atom" and equals no topic; both topics
  // are then partial matches and keep list order.
  it("a whole key with a plural word is no exact match: the singular forms meet the unchanged topic", () => {
    expect(search([ENERGY, ATOMS], ATOMS)).toEqual(["Energy", "Atoms"]);
  });

  // The cut keeps both Energy topics, Atoms, Cell and Gas; the two equal labels then merge,
  // leaving four, and Glass does not move up.
  it("gives one suggestion for a concept under two subjects, cutting at five before repeats go", () => {
    const twice = ["Concept / Chemistry / Energy", ENERGY, ATOMS, CELL, GAS, GLASS];
    expect(search(twice, "concept")).toEqual(["Energy", "Atoms", "Cell", "Gas"]);
  });

  it("keeps a topic given twice once, at its first place", () => {
    expect([...new SearchUtil([CELL, ATOMS, CELL]).topicWords.keys()]).toEqual([CELL, ATOMS]);
    expect(new SearchUtil([CELL]).topicWords.get(CELL)).toEqual(["concept", "/", "biology", "/", "cell"]);
  });
});

/** The search as first written, word by word and topic by topic: the reference the faster one must equal. */
function referenceResults(topics: readonly string[], query: string): string[] {
  // "es" is tried before "s": "gases" must become "gas", not "gase".
  const singular = (w: string) => (w.endsWith("es") ? w.slice(0, -2) : w.endsWith("s") ? w.slice(0, -1) : w);
  const partial = (w: string, words: readonly string[], lower: string) =>
    [w, `${w}s`, `${w}es`, `${w}ion`].some((v) => words.includes(v)) ||
    ["s", "es", "tion", "ition", "ing", "ed"].some((e) =>
      SearchUtil.toSeqOfIncrementalStrings(w, e).some((v) => words.includes(v)),
    ) ||
    lower.includes(w);
  // Only the ends are trimmed, so two blanks inside a query leave an empty word, which every topic
  // contains.
  const wanted = query.toLowerCase().trim().split(" ").map(singular);
  const exact: string[] = [];
  const partials: string[] = [];
  for (const topic of new Set(topics)) {
    const lower = topic.toLowerCase();
    const words = lower.split(" ");
    if (wanted.join(" ") === lower) exact.push(topic);
    else if (wanted.some((w) => partial(w, words, lower))) partials.push(topic);
  }
  // The limit is written out here, so a change to MAX_RESULTS needs the same change in this line.
  return [...new Set([...exact, ...partials].slice(0, 5).map(conceptLabel))];
}

/** A small seeded generator, so that a failing case can be run again. */
function random(seed: number): (n: number) => number {
  let state = seed >>> 0;
  // Gives a whole number from 0 to n - 1; n must be at least 1. Each call moves the state on, so
  // adding or reordering calls changes all data drawn afterwards.
  return (n) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state % n;
  };
}

const STEMS = ["react", "compos", "cell", "gas", "glass", "bond", "energ", "ion", "es", "divis", "heat"];
const ENDINGS = ["", "s", "es", "ion", "tion", "ition", "ing", "ed", "y", "xxxxxxxxxxxxxxxxxxxxxxxx"];
const FIXED_TOPICS = [
  "Concept / Chemistry / Composition",
  "Concept / Chemistry / Chemical reaction",
  "Concept /  Biology / Cell  division",
  "Concept / Physics / Gas",
  "Concept / Physics / Glass",
  "Concept / Physics / Gases",
  "CONCEPT / PHYSICS / HEATING",
  "concept / physics / gas",
  "Atoms",
  "",
];

describe("SearchUtil.getSearchResults against the reference", () => {
  afterEach(() => vi.restoreAllMocks());

  it("gives the same suggestions, in the same order, over varied topics and queries", () => {
    const pick = random(25);
    const word = () => {
      const w = `${STEMS[pick(STEMS.length)]}${ENDINGS[pick(ENDINGS.length)]}`;
      return pick(4) === 0 ? w.toUpperCase() : w;
    };
    for (let list = 0; list < 20; list++) {
      const topics = [...FIXED_TOPICS];
      // The count is drawn once, as the loop starts: 0 to 29 topics, each put at a random place,
      // both ends included.
      for (let i = pick(30); i > 0; i--) {
        const words = Array.from({ length: 1 + pick(3) }, word).join(pick(5) === 0 ? "  " : " ");
        topics.splice(pick(topics.length + 1), 0, `Concept / ${word()} / ${words}`);
      }
      // The very long words reach the cut by longest topic word, which the reference lacks.
      // "composing" tests its edge: were "composition" (11 letters) the longest word, "ition"
      // would leave a stem of 6, "compos", just enough to match.
      const queries = [
        "",
        "   ",
        "concept / physics / gas",
        "concept / chemistry / composition",
        "composing",
        `compos${"x".repeat(500)}`,
        `reacting ${"r".repeat(1000)}`,
        ...topics.slice(0, 5).map((t) => t.toLowerCase()),
        ...Array.from({ length: 60 }, () =>
          [
            pick(3) === 0 ? " " : "",
            Array.from({ length: 1 + pick(4) }, () => (pick(6) === 0 ? word().slice(0, 2) : word())).join(
              pick(4) === 0 ? "  " : " ",
            ),
          ].join(""),
        ),
      ];
      const search = new SearchUtil(topics);
      for (const query of queries) {
        expect([...search.getSearchResults(query)], `${JSON.stringify(query)} over ${topics}`).toEqual(
          referenceResults(topics, query),
        );
      }
    }
  });

  // Two typed words with six endings make 12 calls, whether there is one topic or a thousand.
  it("works out the query's word forms once a search, however many topics there are", () => {
    const calls = (topicCount: number) => {
      const topics = Array.from({ length: topicCount }, (_, i) => `Concept / Biology / Cell part ${i}`);
      const search = new SearchUtil(topics);
      const spy = vi.spyOn(SearchUtil, "toSeqOfIncrementalStrings");
      search.getSearchResults("volcanic eruptions");
      const n = spy.mock.calls.length;
      spy.mockRestore();
      return n;
    };
    expect(calls(1000)).toBe(calls(1));
  });
});

// Three parts are the threshold: "Concept / Chemistry" has two and stays whole, while a fourth
// part, as in "Acids / bases", is dropped.
describe("conceptLabel", () => {
  it.each([
    ["Concept / Chemistry / Atoms ", "Atoms"],
    ["Concept / Chemistry / Acids / bases", "Acids"],
    ["Concept / Chemistry", "Concept / Chemistry"],
    [" Atoms ", "Atoms"],
  ])("%j is offered as %j", (topic, expected) => {
    expect(conceptLabel(topic)).toBe(expected);
  });
});
