/*
 * Checks the topic search from the expansion of word endings up to the labels that are offered.
 * The queries go through a helper that builds a new SearchUtil for each call, so no case depends
 * on another. Expected suggestions are written in order, because exact matches come before partial
 * ones and topics otherwise keep the order they were given in.
 */
import { describe, expect, it } from "vitest";
import { conceptLabel, SearchUtil } from "./search_util";

const ATOMS = "Concept / Chemistry / Atoms";
const REACTION = "Concept / Chemistry / Chemical reaction";
const CELL = "Concept / Biology / Cell";
const GAS = "Concept / Physics / Gas";
const GLASS = "Concept / Physics / Glass";
const ENERGY = "Concept / Biology / Energy";

/**
 * Spread into an array because toEqual compares sets without regard to order, and the order of the
 * suggestions is part of what is tested.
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
  // Six topics, one over the cap of five, so a word found in all of them leaves out Energy, the
  // last.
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

  it("puts an exact match before earlier partial matches", () => {
    expect(search([ATOMS, ENERGY, CELL], "concept / biology / cell")).toEqual(["Cell", "Atoms", "Energy"]);
  });

  it("a whole key with a plural word is no exact match: the singular forms meet the unchanged topic", () => {
    // "atoms" is cut to "atom", so the joined query equals neither topic; both then match
    // partially through "concept" and stay in the order given.
    expect(search([ENERGY, ATOMS], ATOMS)).toEqual(["Energy", "Atoms"]);
  });

  it("gives one suggestion for a concept under two subjects, cutting at five before repeats go", () => {
    const twice = ["Concept / Chemistry / Energy", ENERGY, ATOMS, CELL, GAS, GLASS];
    // The cut at five keeps both Energy topics, Atoms, Cell and Gas; the two equal labels then
    // merge, which leaves four, and Glass is not drawn in to fill the gap.
    expect(search(twice, "concept")).toEqual(["Energy", "Atoms", "Cell", "Gas"]);
  });

  it("keeps a topic given twice once, at its first place", () => {
    expect([...new SearchUtil([CELL, ATOMS, CELL]).topicWords.keys()]).toEqual([CELL, ATOMS]);
    expect(new SearchUtil([CELL]).topicWords.get(CELL)).toEqual(["concept", "/", "biology", "/", "cell"]);
  });
});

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
