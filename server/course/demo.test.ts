/*
 * Checks that the demo course's JSON agrees with itself: series pages, quizzes, progress bars and
 * lessons must lead to one another. CourseReader follows the raw JSON, while Course looks lesson
 * links up as it does for a request. The JSON is parsed once and shared by the tests, which only
 * read it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEMO_COURSE } from "../stand_in";
import { Course, type CourseJson, pathOf } from "./loader";
import { CourseReader, descendants, quizQuestions, styleValue } from "./reading";

const json = JSON.parse(readFileSync(DEMO_COURSE, "utf8")) as CourseJson;
const demo = new CourseReader(json);
const SERIES = ["series-chemistry", "series-biology", "series-science"];

describe("the demo course", () => {
  it("offers a quiz on every series page", () => {
    const withQuiz = json.pages.filter((p) =>
      descendants(p.ui).some((e) => e.type === "input_button" && e.label === "Take the quiz"),
    );
    expect(withQuiz.map((p) => p.name)).toEqual(SERIES);
  });

  describe.each(SERIES)("%s", (name) => {
    // These lookups run while tests are collected, so a missing page or quiz button throws before
    // the series' tests start.
    const series = demo.page(name);
    const quiz = demo.quizOf(series);
    const scored = quizQuestions(quiz).map((q) => q.concept);

    it("has a progress bar that counts the concepts its quiz scores", () => {
      // Without this, a quiz with no questions would match a page with no bars, as two empty sets
      // are equal.
      expect(scored.length).toBeGreaterThan(0);
      expect(new Set(demo.barConcepts(series))).toEqual(new Set(scored));
    });

    it("has a quiz that leaves for it when done", () => {
      const video = descendants(quiz.ui).find((e) => e.type === "display_video");
      expect(pathOf(styleValue(video ?? {}, "on-finish-url") ?? "")).toBe(series.path);
    });

    it("has a lesson of the course for every concept its quiz scores", () => {
      const course = new Course(json);
      for (const concept of scored) {
        const lesson = demo.lessonFor(concept);
        expect(lesson, concept).toBeDefined();
        // find cuts the text at its first slash, so the host plays no part in the match.
        expect(course.find(`quillory.app${lesson}`, undefined), concept).toBeDefined();
      }
    });
  });
});
