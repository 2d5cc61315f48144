/*
 * Checks how Paths sorts page paths and reads the visit history. Each row runs one path or history
 * through several tests at once, so a path that begins to match a second kind of page shows up
 * too. The last history entry is the current page and the one before it is where the user came
 * from.
 */
import { describe, expect, it } from "vitest";
import { Paths } from "./paths";

describe("page kinds", () => {
  // The number loses its last character, normally the closing slash. Without that slash "05"
  // becomes "0", which is even, so host/S01/E05 counts as a quiz. "host/Science" contains "/S",
  // which rules it out as a series.
  it.each([
    // path, episode, lesson, quiz, series, hub
    ["host/S01/E05/", true, true, false, false, false],
    ["host/S01/E06/", true, false, true, false, false],
    ["host/S02/E00/", true, false, true, false, false],
    ["host/S01/E05", true, false, true, false, false],
    ["host/S01/E011/", true, true, false, false, false],
    ["host/chemistry/", false, false, false, true, false],
    ["host/biology/cells", false, false, false, true, false],
    ["host/science/", false, false, false, true, false],
    ["host/Science", false, false, false, false, false],
    ["host/hub/v1057/", false, false, false, false, true],
    ["deployedquilloryapp.deployedquilloryapp|host/hub/v1057/", false, false, false, false, true],
    ["", false, false, false, false, false],
  ])("%j", (path, episode, lesson, quiz, series, hub) => {
    expect([
      Paths.isEpisode(path),
      Paths.isLesson(path),
      Paths.isQuiz(path),
      Paths.isSeries(path),
      Paths.isHubPage([path]),
    ]).toEqual([episode, lesson, quiz, series, hub]);
  });

  // "/Energy" also contains "/E": the piece "nergy" becomes "nerg", which is not a number, so
  // asking for lesson or quiz throws.
  it.each(["host/Science/Energy", "host/S01/E", "host/S01/Ex5/", "host/S01/E-5/"])(
    "%j is an episode whose number cannot be read",
    (path) => {
      expect(Paths.isEpisode(path)).toBe(true);
      expect(() => Paths.isLesson(path)).toThrow();
      expect(() => Paths.isQuiz(path)).toThrow();
    },
  );

  it("reads the number only up to a second /E", () => {
    // The piece is "07": without its last character, 0.
    expect(Paths.episodeNumber("host/S01/E07/E08/")).toBe(0);
    // Here the piece is "077"; it loses its last character, then the leading zero, and leaves 7.
    expect(Paths.episodeNumber("host/S01/E077/E08/")).toBe(7);
  });
});

describe("history tests", () => {
  it.each([
    [[], false, false, false],
    [["host/chemistry/"], false, false, false],
    [["host/S01/E05/", "host/chemistry/"], true, true, false],
    [["host/S01/E06/", "host/chemistry/"], true, false, false],
    [["host/chemistry/", "host/S01/E05/"], false, false, false],
    [["host/S01/E05/", "host/hub/v1057/"], false, false, true],
    [["host/hub/v1057/", "host/S01/E05/"], false, false, false],
  ])("%j", (history, backFromEpisode, backFromLesson, hub) => {
    expect([
      Paths.isNavigatingBackFromAnEpisodeToSeriesPage(history),
      Paths.isNavigatingBackFromALessonToSeriesPage(history),
      Paths.isHubPage(history),
    ]).toEqual([backFromEpisode, backFromLesson, hub]);
  });
});
