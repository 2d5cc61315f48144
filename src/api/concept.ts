// The learner's concept record: one status per concept, kept in the device's
// preferences under the concept key ("Concept / subject / concept"), moved one
// step by each quiz answer, and read back as lists by status or as counts over
// the concepts of one screen.

import type { ExpiringCache } from "../platform/expiring_cache";
import { preferences } from "../platform/preferences";
import { reportUncaught } from "../platform/uncaught";
import { BaseState } from "./base_state";
import {
  type FoundGraphWeakAreasHost,
  FoundGraphWeakAreasMixin,
  type WeakAreasCallback,
} from "./found_graph_weak_areas";
import type { IsFoundGraphWeakAreasV1 } from "./foundgraphweakareasv1/index_pb";
import type { ToIsFoundGraphWeakAreasV1Client } from "./foundgraphweakareasv1/index_pbgrpc";

/** Every concept key begins so. */
export const CONCEPT_KEY_PREFIX = "Concept /";

export enum Score {
  YES = 0,
  NO = 1,
  MAYBE = 2,
}

/** "Score.YES", "Score.NO", "Score.MAYBE" */
export function scoreText(score: Score): string {
  return `Score.${Score[score]}`;
}

const STORED: Record<Score, number> = { [Score.YES]: 1.0, [Score.NO]: 0.0, [Score.MAYBE]: 0.5 };

/** 1.0 is YES, 0.0 (or nothing stored) NO, anything else MAYBE. */
function scoreOf(stored: number | undefined): Score {
  if (stored === undefined || stored === 0) return Score.NO;
  return stored === 1 ? Score.YES : Score.MAYBE;
}

/** Concept keys found holding a value that is no number, each reported once per process. */
const reportedKeys = new Set<string>();

/**
 * The number under a concept key. A value that is no number (an older
 * writer's text without its type, a text) reads as never answered, so the
 * next answer overwrites it; the log hears of it once.
 */
function storedNumber(prefs: Awaited<ReturnType<typeof preferences>>, key: string): number | undefined {
  try {
    return prefs.getDouble(key);
  } catch (e) {
    // A whole number is a number too.
    try {
      return prefs.getInt(key);
    } catch {
      if (!reportedKeys.has(key)) {
        reportedKeys.add(key);
        reportUncaught(e);
      }
      return undefined;
    }
  }
}

/** Tests only: every key may be reported again. */
export function resetConceptReports(): void {
  reportedKeys.clear();
}

/** Concept keys by status. */
export class YesNoMaybe {
  readonly yeses: string[] = [];
  readonly nos: string[] = [];
  readonly maybes: string[] = [];

  toString(): string {
    const list = (keys: string[]) => `[${keys.join(", ")}]`;
    return `YesNoMaybe{yeses/${list(this.yeses)}/nos/${list(this.nos)}/maybes/${list(this.maybes)}}`;
  }
}

/** Known (YES or MAYBE), missed (NO) and all concepts of a set; never answered counts only in the total. */
export interface TotalScore {
  readonly knownCount: number;
  readonly missedCount: number;
  readonly totalConcepts: number;
}

export const TotalScore = {
  zero: Object.freeze({ knownCount: 0, missedCount: 0, totalConcepts: 0 }) as TotalScore,
} as const;

function part(key: string, index: number, name: string): string {
  const parts = key.split("/");
  if (parts.length <= index) throw new RangeError(`"${key}" has no ${name} part`);
  return parts[index].trim();
}

/** The parts of concept keys. */
export const ConceptUtilsMixin = {
  /** The second "/"-separated part, trimmed; a key without one fails with a RangeError. */
  getPureSubject(key: string): string {
    return part(key, 1, "subject");
  },

  /** The third "/"-separated part, trimmed; a key without one fails with a RangeError. */
  getPureConcept(key: string): string {
    return part(key, 2, "concept");
  },

  /** The keys' subjects, each once, in the order first met. */
  getPureSubjects(keys: Iterable<string>): Set<string> {
    return new Set([...keys].map(ConceptUtilsMixin.getPureSubject));
  },

  getPureConcepts(keys: Iterable<string>): readonly string[] {
    return Object.freeze([...keys].map(ConceptUtilsMixin.getPureConcept));
  },
} as const;

export const YesNoMaybeStatusMixin = {
  /** Every stored status, by the store's order of keys. */
  async updateYesNoMaybe(): Promise<YesNoMaybe> {
    const prefs = await preferences();
    const record = new YesNoMaybe();
    for (const key of prefs.keys()) {
      if (!key.startsWith(CONCEPT_KEY_PREFIX)) continue;
      const value = storedNumber(prefs, key);
      if (value === undefined) continue;
      if (value === 1) record.yeses.push(key);
      else if (value === 0) record.nos.push(key);
      else record.maybes.push(key);
    }
    return record;
  },
} as const;

/** One concept of the learner's record. */
export class Concept implements FoundGraphWeakAreasHost {
  readonly clientCache: ExpiringCache<ToIsFoundGraphWeakAreasV1Client> =
    FoundGraphWeakAreasMixin.newClientCache();

  constructor(readonly conceptKey: string) {}

  /** The stored status; NO when none is stored. */
  async get(): Promise<Score> {
    return scoreOf(storedNumber(await preferences(), this.conceptKey));
  }

  /** Stores the status and waits for the write. */
  async set(score: Score): Promise<void> {
    await (await preferences()).setDouble(this.conceptKey, STORED[score]);
  }

  /**
   * Moves the status one step for a right (YES) or wrong (NO) answer. Completes
   * once the store holds the new status, which later reads see; the write to the
   * device goes on behind it.
   */
  async update(answer: Score): Promise<Concept> {
    if (answer === Score.MAYBE) {
      throw new RangeError(
        `${scoreText(Score.MAYBE)} is not allowed. Only ${scoreText(Score.YES)} or ${scoreText(Score.NO)} indicating a correct or wrong answer.`,
      );
    }
    const prefs = await preferences();
    // Read and write in one turn, so that an update overlapping this one
    // starts from its result rather than from the same old status.
    const current = scoreOf(storedNumber(prefs, this.conceptKey));
    const next =
      answer === Score.NO
        ? current === Score.YES
          ? Score.MAYBE
          : Score.NO
        : current === Score.NO
          ? Score.MAYBE
          : Score.YES;
    // A lost answer must be seen: a failed write goes to the log.
    prefs.setDouble(this.conceptKey, STORED[next]).catch(reportUncaught);
    return this;
  }

  /** Asks the weak-areas service with this concept's own client cache. */
  findWeakGraphAreas(
    mainGraphRef: string,
    yesNoMaybe: YesNoMaybe,
    seconds: number,
    languageCode: string,
    callback: WeakAreasCallback,
  ): Promise<IsFoundGraphWeakAreasV1> {
    return FoundGraphWeakAreasMixin.findWeakGraphAreas(
      this,
      mainGraphRef,
      yesNoMaybe,
      seconds,
      languageCode,
      callback,
    );
  }

  /**
   * The wrong answer's callback: a notification in `seconds`, titled with the
   * first concept to learn next's subject, its concept as the body, and the
   * first lesson to take as the payload. Nothing without a concept to learn.
   */
  async scheduleReviseNotification(
    reply: IsFoundGraphWeakAreasV1,
    languageCode: string,
    seconds: number,
  ): Promise<void> {
    const next = reply.isShouldKnowNextConceptStrings;
    if (next.length === 0) return;
    // Every key is split: one that is not a concept key stops the reminder.
    const subject = [...ConceptUtilsMixin.getPureSubjects(next)][0];
    const concept = ConceptUtilsMixin.getPureConcepts(next)[0];
    const lesson = reply.isShouldTakeLessonStrings[0];
    if (lesson === undefined) throw new RangeError("the weak areas name no lesson to take");
    await BaseState.scheduleAllNotifications(
      languageCode,
      new Map([[seconds, new Map([["en", `${subject}|${concept}|${lesson}`]])]]),
    );
  }
}

/** One concept per key, in the order first given. */
export class Concepts implements Iterable<Concept> {
  private readonly byKey = new Map<string, Concept>();

  constructor(concepts: Iterable<Concept> = []) {
    for (const concept of concepts) this.add(concept);
  }

  static of(keys: Iterable<string>): Concepts {
    return new Concepts([...keys].map((key) => new Concept(key)));
  }

  /** False when a concept of the same key is already there (which stays). */
  add(concept: Concept): boolean {
    if (this.byKey.has(concept.conceptKey)) return false;
    this.byKey.set(concept.conceptKey, concept);
    return true;
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  get size(): number {
    return this.byKey.size;
  }

  [Symbol.iterator](): Iterator<Concept> {
    return this.byKey.values();
  }
}

/** The record seen through one set of concepts. */
export class Progress {
  constructor(readonly concepts: Concepts) {}

  async get(): Promise<TotalScore> {
    const record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
    const ours = (keys: string[]) => keys.filter((key) => this.concepts.has(key)).length;
    return {
      knownCount: ours(record.yeses) + ours(record.maybes),
      missedCount: ours(record.nos),
      totalConcepts: this.concepts.size,
    };
  }

  /** The stored statuses of this set's concepts only. */
  async failed(): Promise<YesNoMaybe> {
    const record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
    const ours = new YesNoMaybe();
    ours.yeses.push(...record.yeses.filter((key) => this.concepts.has(key)));
    ours.nos.push(...record.nos.filter((key) => this.concepts.has(key)));
    ours.maybes.push(...record.maybes.filter((key) => this.concepts.has(key)));
    return ours;
  }
}
