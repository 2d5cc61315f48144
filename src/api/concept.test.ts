/*
 * Runs the concept record against an in-memory preferences backend that holds raw tagged strings
 * such as "d:0.5". Tests seed that backend with `store`, act through the exported classes, then
 * check either the returned value or the raw string left behind. The uncaught-error reporter is
 * replaced by a mock, so what the record logs can be counted. The backend, the mock's calls and
 * the set of already reported keys are shared by the tests, and so are renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { reportUncaught } from "../platform/uncaught";
import {
  Concept,
  Concepts,
  ConceptUtilsMixin,
  Progress,
  resetConceptReports,
  Score,
  scoreText,
  YesNoMaybe,
  YesNoMaybeStatusMixin,
} from "./concept";

// Vitest hoists this call above the imports, so `./concept` receives the mock too and its reports
// land in `reported`.
vi.mock("../platform/uncaught", () => ({ reportUncaught: vi.fn() }));
const reported = vi.mocked(reportUncaught);

const ATOMS = "Concept / Chemistry / Atoms";
const CELLS = "Concept / Biology / Cells";
const FORCE = "Concept / Physics / Force";

let backend: MemoryPreferencesBackend;

/**
 * Seeds are raw device strings, tag included, so they skip the number conversion under test. A
 * test that calls this again replaces the backend made in `beforeEach`, and `backend` then points
 * to the new one.
 */
function store(initial: Record<string, string> = {}): void {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
}

// Reported keys are remembered for the whole process. Without the reset, an unreadable value under
// ATOMS in an earlier case would silence the report that a later test counts.
beforeEach(() => {
  store();
  reported.mockClear();
  resetConceptReports();
});

/** Values under a concept key that are no number: they read as never answered. */
const NO_NUMBERS: [string, string][] = [
  ["an older writer's untyped 0.5", "0.5"],
  ["a double tag without a number", "d:abc"],
  ["a text", "s:yes"],
];

describe("Concept", () => {
  // Only exactly 1 and 0 are YES and NO, so 0.75 falls to MAYBE. "i:1" is refused as a double and
  // succeeds through the integer fallback.
  it.each([
    ["nothing stored", undefined, Score.NO],
    ["1.0", "d:1", Score.YES],
    ["0.0", "d:0", Score.NO],
    ["0.5", "d:0.5", Score.MAYBE],
    ["0.75", "d:0.75", Score.MAYBE],
    ["a whole 1", "i:1", Score.YES],
    ...NO_NUMBERS.map(([name, raw]): [string, string, Score] => [name, raw, Score.NO]),
  ])("reads %s as its status", async (_, raw, score) => {
    store(raw === undefined ? {} : { [ATOMS]: raw });
    expect(await new Concept(ATOMS).get()).toBe(score);
  });

  it.each([
    [Score.YES, "d:1"],
    [Score.NO, "d:0"],
    [Score.MAYBE, "d:0.5"],
  ])("stores %s by its value", async (score, raw) => {
    await new Concept(ATOMS).set(score);
    expect(backend.raw.get(ATOMS)).toBe(raw);
  });

  // current status (undefined: never answered), answer, new stored value
  it.each([
    [undefined, Score.YES, "d:0.5"],
    [undefined, Score.NO, "d:0"],
    ["d:0", Score.YES, "d:0.5"],
    ["d:0", Score.NO, "d:0"],
    ["d:0.5", Score.YES, "d:1"],
    ["d:0.5", Score.NO, "d:0"],
    ["d:1", Score.YES, "d:1"],
    ["d:1", Score.NO, "d:0.5"],
    ["d:0.75", Score.YES, "d:1"],
    ...NO_NUMBERS.flatMap(([, raw]): [string, Score, string][] => [
      [raw, Score.YES, "d:0.5"],
      [raw, Score.NO, "d:0"],
    ]),
  ])("from %s an answer %s stores %s", async (before, answer, after) => {
    store(before === undefined ? {} : { [ATOMS]: before });
    const concept = new Concept(ATOMS);
    // The update resolves to the same object, not to a new concept or the new score. As an example
    // of a row, 0.75 reads as MAYBE, so YES moves it to 1, not to some value in between.
    expect(await concept.update(answer)).toBe(concept);
    expect(backend.raw.get(ATOMS)).toBe(after);
  });

  it("moves on with each answer, and a read right after an update sees it", async () => {
    const concept = new Concept(ATOMS);
    await concept.update(Score.YES);
    expect(await concept.get()).toBe(Score.MAYBE);
    await concept.update(Score.YES);
    expect(await new Concept(ATOMS).get()).toBe(Score.YES);
  });

  // stored before, the answers given at once, stored after
  it.each([
    [undefined, "YES YES", "d:1"],
    ["d:1", "NO NO", "d:0"],
    ["d:0", "YES YES NO", "d:0.5"],
  ])("from %s applies the overlapping answers %s one after the other: %s", async (before, answers, after) => {
    store(before === undefined ? {} : { [ATOMS]: before });
    const scores = answers.split(" ").map((name) => Score[name as keyof typeof Score]);
    // Each answer gets its own Concept, so the ordering cannot come from state inside one
    // instance; it has to come from the shared preferences.
    await Promise.all(scores.map((answer) => new Concept(ATOMS).update(answer)));
    expect(backend.raw.get(ATOMS)).toBe(after);
  });

  it("completes an update before the device has written it", async () => {
    let release: () => void = () => {};
    const slow = new MemoryPreferencesBackend();
    // The write stays pending, and the raw map untouched, until `release` is called. This
    // separates what the process reads from what the device holds.
    slow.write = (key, raw) =>
      new Promise((resolve) => {
        release = () => {
          slow.raw.set(key, raw);
          resolve();
        };
      });
    setPreferencesBackend(slow);
    await new Concept(ATOMS).update(Score.YES);
    // A first YES on a concept never answered gives MAYBE, read here while the device still has no
    // entry for the key.
    expect(await new Concept(ATOMS).get()).toBe(Score.MAYBE);
    expect(slow.raw.has(ATOMS)).toBe(false);
    // Settles the held write so that it does not stay pending after the test.
    release();
  });

  // The answer is checked before the preferences are opened, so the stored 1 must survive the
  // rejection.
  it("refuses MAYBE as an answer and writes nothing", async () => {
    store({ [ATOMS]: "d:1" });
    await expect(new Concept(ATOMS).update(Score.MAYBE)).rejects.toThrow(
      new RangeError(
        "Score.MAYBE is not allowed. Only Score.YES or Score.NO indicating a correct or wrong answer.",
      ),
    );
    expect(backend.raw.get(ATOMS)).toBe("d:1");
  });

  it("reports a value that is no number once, however often it is read", async () => {
    store({ [ATOMS]: "0.5" });
    await new Concept(ATOMS).get();
    await new Concept(ATOMS).get();
    // The listing reads values through the same helper as `get`, so it shares the set of reported
    // keys and must stay silent here.
    await YesNoMaybeStatusMixin.updateYesNoMaybe();
    expect(reported).toHaveBeenCalledTimes(1);
    // The logged error has to name the key, or the log would not tell which entry is unreadable.
    expect(String(reported.mock.calls[0]?.[0])).toContain(ATOMS);
  });

  it("reports a failed write of a status", async () => {
    backend.failWrites = new Error("disk full");
    await new Concept(ATOMS).update(Score.YES);
    // `update` does not wait for the write, so the report may come after it has resolved; hence
    // the polling.
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(backend.failWrites));
  });

  it("gives each score its text form", () => {
    expect([Score.YES, Score.NO, Score.MAYBE].map(scoreText)).toEqual([
      "Score.YES",
      "Score.NO",
      "Score.MAYBE",
    ]);
  });
});

describe("ConceptUtilsMixin", () => {
  // Parts are counted from the left, so a fourth part such as Newton is ignored. A trailing "/"
  // still makes a third part, which trims to an empty concept instead of failing.
  it.each([
    ["Concept / Chemistry / Atoms ", "Chemistry", "Atoms"],
    ["Concept/Biology/Cells", "Biology", "Cells"],
    ["Concept / Physics / Force / Newton", "Physics", "Force"],
    ["Concept / Maths / ", "Maths", ""],
  ])("reads %j as subject %j and concept %j", (key, subject, concept) => {
    expect(ConceptUtilsMixin.getPureSubject(key)).toBe(subject);
    expect(ConceptUtilsMixin.getPureConcept(key)).toBe(concept);
  });

  // "Concept / Chemistry" splits into two parts: enough for a subject, too few for a concept.
  // "Atoms" has one part and lacks both.
  it("fails with a range error on a key without the part", () => {
    expect(() => ConceptUtilsMixin.getPureConcept("Concept / Chemistry")).toThrow(RangeError);
    expect(ConceptUtilsMixin.getPureSubject("Concept / Chemistry")).toBe("Chemistry");
    expect(() => ConceptUtilsMixin.getPureSubject("Atoms")).toThrow(RangeError);
  });

  // Chemistry occurs twice: the subjects form a set and keep it once, while the concepts stay one
  // per key.
  it("lists subjects once in the order met, and concepts in the keys' order", () => {
    const keys = [ATOMS, CELLS, "Concept / Chemistry / Bonds"];
    expect([...ConceptUtilsMixin.getPureSubjects(keys)]).toEqual(["Chemistry", "Biology"]);
    expect(ConceptUtilsMixin.getPureConcepts(keys)).toEqual(["Atoms", "Cells", "Bonds"]);
  });
});

describe("the whole record", () => {
  // The prefix match is exact in case and spacing, so "concept /" and "Concept/" are passed over.
  // SetupStatus holds a text, but is skipped before its value is read as a number.
  it("lists the concept keys by status in the store's order, and only keys that begin Concept /", async () => {
    store({
      [ATOMS]: "d:1",
      "concept / Chemistry / Ions": "d:1",
      "Concept/ Chemistry / Ions": "d:0.5",
      [CELLS]: "d:0",
      [FORCE]: "d:0.5",
      "Concept / Physics / Mass": "d:1",
      SetupStatus: "s:1.0.0:10",
    });
    const record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
    expect(record.yeses).toEqual([ATOMS, "Concept / Physics / Mass"]);
    expect(record.nos).toEqual([CELLS]);
    expect(record.maybes).toEqual([FORCE]);
    expect(String(record)).toBe(
      `YesNoMaybe{yeses/[${ATOMS}, Concept / Physics / Mass]/nos/[${CELLS}]/maybes/[${FORCE}]}`,
    );
    // keys the listing passes over are still read one by one
    expect(await new Concept("concept / Chemistry / Ions").get()).toBe(Score.YES);
    expect(await new Concept("Concept/ Chemistry / Ions").get()).toBe(Score.MAYBE);
  });

  it.each(NO_NUMBERS)("leaves out a concept key holding %s, and lists the others", async (_, raw) => {
    store({ [ATOMS]: raw, [CELLS]: "d:1", [FORCE]: "d:0" });
    const record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
    expect([record.yeses, record.nos, record.maybes]).toEqual([[CELLS], [FORCE], []]);
    // ATOMS is unreadable and so counts as never answered: it adds to the total of 2, but to
    // neither known nor missed.
    expect(await new Progress(Concepts.of([ATOMS, CELLS])).get()).toEqual({
      knownCount: 1,
      missedCount: 0,
      totalConcepts: 2,
    });
  });

  it("starts empty", () => {
    expect(String(new YesNoMaybe())).toBe("YesNoMaybe{yeses/[]/nos/[]/maybes/[]}");
  });
});

describe("Progress", () => {
  it.each([
    [
      "one YES, one MAYBE, one never answered",
      [ATOMS, CELLS, FORCE],
      { knownCount: 2, missedCount: 0, totalConcepts: 3 },
    ],
    ["an empty set", [], { knownCount: 0, missedCount: 0, totalConcepts: 0 }],
    [
      "a key given twice",
      [ATOMS, ATOMS, "Concept / Physics / Mass"],
      { knownCount: 1, missedCount: 1, totalConcepts: 2 },
    ],
  ])("counts %s", async (_, keys, total) => {
    // In the first row, 1 and 0.5 both count as known and FORCE has no entry, giving 2 known of 3.
    // In the last row ATOMS collapses to one concept, so the total is 2. "Concept / X / Y" belongs
    // to no row's set and would raise the known count if the filter failed.
    store({ [ATOMS]: "d:1", [CELLS]: "d:0.5", "Concept / Physics / Mass": "d:0", "Concept / X / Y": "d:1" });
    expect(await new Progress(Concepts.of(keys)).get()).toEqual(total);
  });

  it("keeps only its own concepts' statuses", async () => {
    const [p, q, r] = ["Concept / S / P", "Concept / S / Q", "Concept / S / R"];
    // R is stored as NO but left out of the set, so it must not appear beside P in `nos`.
    store({ [p]: "d:0", [r]: "d:0", [q]: "d:1" });
    const failed = await new Progress(Concepts.of([p, q])).failed();
    expect([failed.yeses, failed.nos, failed.maybes]).toEqual([[q], [p], []]);
  });
});

describe("Concepts", () => {
  it("holds one concept per key, the first given", () => {
    const first = new Concept(ATOMS);
    const set = new Concepts([first, new Concept(CELLS), new Concept(ATOMS)]);
    expect(set.size).toBe(2);
    // Compares identity, not just the key: the later concept for ATOMS must not replace the first.
    expect([...set][0]).toBe(first);
    expect([...set].map((c) => c.conceptKey)).toEqual([ATOMS, CELLS]);
  });
});
