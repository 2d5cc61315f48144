// The topic search of a lesson list: typed words against the concept keys
// that the list's children name, offering the concept part of each match.
import { ConceptUtilsMixin } from "./concept";

/** The most suggestions a query gets. */
export const MAX_RESULTS = 5;

/** Endings tried on every prefix (three letters and up) of a typed word. */
const PREFIX_ENDINGS = ["s", "es", "tion", "ition", "ing", "ed"] as const;

/**
 * The concept part of a topic; a topic without one (fewer than three
 * "/"-separated parts) stands for itself, trimmed.
 */
export function conceptLabel(topic: string): string {
  return topic.split("/").length >= 3 ? ConceptUtilsMixin.getPureConcept(topic) : topic.trim();
}

/** "gases" gas, "cells" cell, "glass" glas: a plural ending goes. */
function singular(word: string): string {
  if (word.endsWith("es")) return word.slice(0, -2);
  if (word.endsWith("s")) return word.slice(0, -1);
  return word;
}

export class SearchUtil {
  /** Each topic, unchanged and once, to the words of its lower-cased text. */
  readonly topicWords = new Map<string, readonly string[]>();

  constructor(topics: Iterable<string>) {
    for (const topic of topics) {
      if (!this.topicWords.has(topic)) this.topicWords.set(topic, topic.toLowerCase().split(" "));
    }
  }

  /** Every prefix of the word from three letters to the whole word, each followed by the ending. */
  static toSeqOfIncrementalStrings(word: string, ending: string): string[] {
    const out: string[] = [];
    for (let length = 3; length <= word.length; length++) out.push(word.slice(0, length) + ending);
    return out;
  }

  private static partialMatch(w: string, words: readonly string[], lowerTopic: string): boolean {
    if (
      words.includes(w) ||
      words.includes(`${w}s`) ||
      words.includes(`${w}es`) ||
      words.includes(`${w}ion`)
    ) {
      return true;
    }
    for (const ending of PREFIX_ENDINGS) {
      if (SearchUtil.toSeqOfIncrementalStrings(w, ending).some((variant) => words.includes(variant))) {
        return true;
      }
    }
    return lowerTopic.includes(w);
  }

  /** At most five concept parts: exact matches first, then partial ones, each in topic order. */
  getSearchResults(query: string): Set<string> {
    const wanted = query.toLowerCase().trim().split(" ").map(singular);
    const joined = wanted.join(" ");
    const exact: string[] = [];
    const partial: string[] = [];
    for (const [topic, words] of this.topicWords) {
      const lowerTopic = topic.toLowerCase();
      if (joined === lowerTopic) exact.push(topic);
      else if (wanted.some((w) => SearchUtil.partialMatch(w, words, lowerTopic))) partial.push(topic);
    }
    return new Set([...exact, ...partial].slice(0, MAX_RESULTS).map(conceptLabel));
  }
}
