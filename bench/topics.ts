// Generated topics of a lesson list and the queries typed against them: concept
// keys under a few subjects, and queries of a given length that meet almost
// none of them, so that every search walks the whole list.

const SUBJECTS = ["Biology", "Chemistry", "Physics", "Earth Science", "Astronomy", "Ecology"];
const WORDS = [
  "cell",
  "membrane",
  "energy",
  "atom",
  "bond",
  "reaction",
  "force",
  "motion",
  "wave",
  "light",
  "heat",
  "pressure",
  "orbit",
  "planet",
  "star",
  "gravity",
  "enzyme",
  "protein",
  "gene",
  "species",
  "habitat",
  "climate",
  "current",
  "circuit",
  "magnet",
  "charge",
  "acid",
  "base",
  "salt",
  "metal",
  "crystal",
  "fossil",
  "layer",
  "plate",
  "mineral",
  "nutrient",
  "organ",
  "tissue",
  "root",
  "leaf",
];

/** `count` distinct concept keys; the last one names a volcano, which the queries look for. */
export function generatedTopics(count: number): string[] {
  const topics: string[] = [];
  for (let i = 0; i < count - 1; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length];
    const a = WORDS[i % WORDS.length] as string;
    const b = WORDS[(i * 7 + 3) % WORDS.length] as string;
    const c = WORDS[(i * 13 + 5) % WORDS.length] as string;
    const concept = `${a[0]?.toUpperCase()}${a.slice(1)} ${b} ${i % 3 === 0 ? `${c} ` : ""}${i}`;
    topics.push(`Concept / ${subject} / ${concept}`);
  }
  topics.push("Concept / Earth Science / Volcanic eruption");
  return topics;
}

/** 100 characters of words that no generated topic holds, but for the volcano. */
const SENTENCE =
  "volcanic eruptions build young islands under tropical skies while lava flows cool slowly over glassy";

/**
 * A query of `length` characters: the start of a volcano word, the start of a
 * sentence about volcanoes, or, past the sentence, one pasted word that long.
 */
export function generatedQuery(length: number): string {
  if (length <= 8) return "volcanic".slice(0, length);
  if (length <= SENTENCE.length) return SENTENCE.slice(0, length);
  return "volcanic".padEnd(length, "x");
}
