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

/** A topic as each search reads it, made once with the list. */
interface TopicText {
  readonly topic: string;
  readonly lower: string;
  readonly words: readonly string[];
}

export class SearchUtil {
  /** Each topic, unchanged and once, to the words of its lower-cased text. */
  readonly topicWords = new Map<string, readonly string[]>();
  private readonly texts: TopicText[] = [];
  /** the longest word of any topic: a longer form of a typed word can equal none */
  private readonly longestWord: number = 0;

  constructor(topics: Iterable<string>) {
    for (const topic of topics) {
      if (this.topicWords.has(topic)) continue;
      const lower = topic.toLowerCase();
      const words = lower.split(" ");
      this.topicWords.set(topic, words);
      this.texts.push({ topic, lower, words });
      for (const word of words) this.longestWord = Math.max(this.longestWord, word.length);
    }
  }

  /** Every prefix of the word from three letters to the whole word, each followed by the ending. */
  static toSeqOfIncrementalStrings(word: string, ending: string): string[] {
    const out: string[] = [];
    for (let length = 3; length <= word.length; length++) out.push(word.slice(0, length) + ending);
    return out;
  }

  /**
   * The prefixes of the typed words with each of their endings, which a
   * topic's word may equal for a partial match. The word itself, or with "s",
   * "es" or "ion", needs no form of its own: a topic word that holds the whole
   * typed word is found by the substring test. Forms longer than every topic
   * word are left out.
   */
  private prefixForms(wanted: readonly string[]): Set<string> {
    const forms = new Set<string>();
    for (const w of wanted) {
      for (const ending of PREFIX_ENDINGS) {
        const stem = w.slice(0, Math.max(0, this.longestWord - ending.length));
        for (const form of SearchUtil.toSeqOfIncrementalStrings(stem, ending)) forms.add(form);
      }
    }
    return forms;
  }

  /** At most five concept parts: exact matches first, then partial ones, each in topic order. */
  getSearchResults(query: string): Set<string> {
    // What depends on the query alone is worked out once, not once a topic.
    const wanted = query.toLowerCase().trim().split(" ").map(singular);
    const joined = wanted.join(" ");
    const forms = this.prefixForms(wanted);
    const needles = [...new Set(wanted)];
    const exact: string[] = [];
    const partial: string[] = [];
    for (const { topic, lower, words } of this.texts) {
      if (joined === lower) exact.push(topic);
      else if (words.some((word) => forms.has(word)) || needles.some((w) => lower.includes(w))) {
        partial.push(topic);
      }
    }
    return new Set([...exact, ...partial].slice(0, MAX_RESULTS).map(conceptLabel));
  }
}
