// The demo course walked as a learner: each subject's quiz moves the progress
// bar of its own series page, a wrong answer leads to a lesson and a revise
// reminder, and every page can be read and used on a phone held either way.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CourseJson } from "../server/course/loader";
import { CourseReader, quizQuestions } from "../server/course/reading";
import { DEMO_COURSE } from "../server/stand_in";
import { openPastSetup, type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
const demo = new CourseReader(JSON.parse(readFileSync(DEMO_COURSE, "utf8")) as CourseJson);
let session: Session;

beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());
afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

/**
 * The texts under `root` that a learner cannot read whole: off the screen,
 * cut by a box that clips them, or covered by another element. What a
 * scrolling box has scrolled out of sight is not counted: scrolling brings it back.
 */
function unreadableTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (text === "" || element === null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inside = (b: { left: number; top: number; right: number; bottom: number }) =>
        r.left >= b.left - 0.5 &&
        r.right <= b.right + 0.5 &&
        r.top >= b.top - 0.5 &&
        r.bottom <= b.bottom + 0.5;
      let scrolledAway = false;
      for (let box = element; box !== document.body; box = box.parentElement as HTMLElement) {
        const { overflowX, overflowY } = getComputedStyle(box);
        if (overflowX === "visible" && overflowY === "visible") continue;
        const b = box.getBoundingClientRect();
        const left = b.left + box.clientLeft;
        const top = b.top + box.clientTop;
        const inner = { left, top, right: left + box.clientWidth, bottom: top + box.clientHeight };
        if (inside(inner)) continue;
        if ([overflowX, overflowY].some((o) => o === "auto" || o === "scroll")) {
          scrolledAway = true;
          break;
        }
        faults.push(`"${text}" is cut by its ${box.tagName.toLowerCase()}.${box.className}`);
      }
      if (scrolledAway) continue;
      if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) {
        faults.push(`"${text}" is off the screen`);
        continue;
      }
      // A text that takes no taps is drawn over what lies below it.
      if (style.pointerEvents === "none") continue;
      const y = r.top + r.height / 2;
      for (const x of [r.left + 1, r.left + r.width / 2, r.right - 1]) {
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && !element.contains(hit)) {
          faults.push(
            `"${text}" is covered at ${Math.round(x)},${Math.round(y)} by ${hit.tagName.toLowerCase()}.${hit.className}`,
          );
        }
      }
    }
    return faults;
  });
}

/**
 * What keeps a learner from seeing a question whole or tapping its answers:
 * the question's box or an answer's button off the screen, or covered by
 * another element where a tap would land.
 */
function untappable(question: Locator): Promise<string[]> {
  return question.evaluate((fieldset) => {
    const faults: string[] = [];
    const check = (what: string, node: Element, points: (r: DOMRect) => [number, number][]) => {
      const r = node.getBoundingClientRect();
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) {
        faults.push(`${what} is off the screen: ${r.left},${r.top} to ${r.right},${r.bottom}`);
      }
      for (const [x, y] of points(r)) {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !node.contains(hit)) {
          faults.push(`${what} is covered at ${x},${y} by ${hit?.tagName.toLowerCase()}.${hit?.className}`);
        }
      }
    };
    const centre = (r: DOMRect): [number, number] => [r.left + r.width / 2, r.top + r.height / 2];
    const text = fieldset.querySelector(".question");
    if (text === null) return ["no question text"];
    check("the question", text, (r) => [
      [r.left + 1, r.top + 1],
      [r.right - 1, r.top + 1],
      [r.left + 1, r.bottom - 1],
      [r.right - 1, r.bottom - 1],
      centre(r),
    ]);
    fieldset.querySelectorAll('input[type="radio"]').forEach((radio, i) => {
      check(`answer ${i + 1}'s button`, radio, (r) => [centre(r)]);
    });
    return faults;
  });
}

/**
 * Answers a quiz page's questions as they come up, shown in the language
 * given; `wrong` lists the numbers answered wrongly.
 */
async function answerQuiz(page: Page, quizName: string, language: string, wrong: readonly number[]) {
  for (const q of quizQuestions(demo.page(quizName), language)) {
    const box = page.locator(".fieldset", { hasText: q.text });
    await box.waitFor({ timeout: 15_000 });
    expect([...(await unreadableTexts(box)), ...(await untappable(box))], q.text).toEqual([]);
    const pick = wrong.includes(q.number) ? (q.right + 1) % q.answers.length : q.right;
    await box.locator('input[type="radio"]').nth(pick).click();
  }
}

interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
}

/** The notifications the browser's scheduler holds for later. */
function pendingNotifications(page: Page): Promise<PendingNotification[]> {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const scheduler = plugins.LocalNotifications as {
      getPending(): Promise<{
        notifications: { id: number; title: string; body: string; extra?: unknown }[];
      }>;
    };
    return (await scheduler.getPending()).notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: (n.extra as { payload?: string } | undefined)?.payload,
    }));
  });
}

const SUBJECTS = [
  { subject: "Chemistry", series: "series-chemistry", lessonTitle: "Atoms and cells" },
  { subject: "Biology", series: "series-biology", lessonTitle: "Energy in cells" },
  { subject: "Science", series: "series-science", lessonTitle: "Energy in cells" },
];

// Sideways, the questions are shown in French, whose texts are the longest (the subtitle
// menu names each language in that language).
describe.each([
  [400, 800, "English", "en", undefined],
  [800, 400, "French", "fr", "Français"],
])("on a screen %d wide and %d high, questions in %s", (width, height, _name, language, menuEntry) => {
  it.each(SUBJECTS)(
    "$subject: each question can be read and answered, the bar shows the quiz's score, and the guidance after a wrong answer opens a lesson",
    async ({ subject, series, lessonTitle }) => {
      const quiz = demo.quizOf(demo.page(series));
      const questions = quizQuestions(quiz);
      const missed = questions[0];
      if (missed === undefined) throw new Error(`no question in ${quiz.name}`);
      const lesson = demo.lessonFor(missed.concept);
      session.standIn.ui.serveAt(HUB, series);
      const { page, context } = await openPastSetup(session, {
        width,
        height,
        permissions: ["notifications"],
      });
      const bar = page.getByTestId("progress");
      await bar.waitFor();
      await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe("0");

      await page.getByRole("button", { name: "Take the quiz" }).click();
      if (menuEntry !== undefined) {
        await page.getByRole("button", { name: "Subtitle language" }).click();
        await page.getByRole("button", { name: menuEntry }).click();
      }
      await answerQuiz(page, quiz.name, language, [missed.number]);
      const right = questions.length - 1;
      await page.getByText(`You got ${right}/${questions.length} answers right`).waitFor({ timeout: 5_000 });
      await page.getByRole("button", { name: "Done" }).click();

      // Back on the series page (under the guidance): the bar counts the concepts answered right.
      await page.getByText("Take the quiz").waitFor();
      await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe(String(right * 10));

      // The wrong answer scheduled a reminder to revise its concept in its lesson.
      const concept = missed.concept.split("/")[2]?.trim();
      await expect
        .poll(() => pendingNotifications(page), { timeout: 10_000 })
        .toContainEqual({ id: 60, title: subject, body: concept, payload: `quillory.app${lesson}` });

      // Its guidance opens at the navigation, and its play button opens the lesson.
      // (The series page's own buttons may fetch their pages ahead meanwhile.)
      await page.getByText("Take this lesson/quiz next").waitFor();
      const asked = session.standIn.ui.requests.length;
      await page.getByRole("button", { name: "Play" }).click();
      await page.getByText(lessonTitle).waitFor();
      expect(session.standIn.ui.requests.slice(asked)).toContain(`quillory.app${lesson}`);
      await context.close();
    },
  );
});

const PAGES = ["hub", "series-chemistry", "series-biology", "series-science", "topics", "lesson"];

describe.each([
  [400, 800],
  [800, 400],
])("the demo's pages on a screen %d wide and %d high", (width, height) => {
  it.each(PAGES)("%s shows every text whole and uncovered", async (name) => {
    session.standIn.ui.serveAt(HUB, name);
    const { page, context } = await openPastSetup(session, { width, height });
    await page.locator(".auto-size-text").first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await unreadableTexts(page.locator("body"))).toEqual([]);
    await context.close();
  });
});

describe.each([
  [400, 800],
  [800, 400],
])("the topic search on a screen %d wide and %d high", (width, height) => {
  it("shows its field's label whole, inside the visible part of the list it scrolls with", async () => {
    session.standIn.ui.serveAt(HUB, "topics");
    const { page, context } = await openPastSetup(session, { width, height });
    const label = page.locator(".searchable-list label");
    await expect.poll(() => label.textContent(), { timeout: 10_000 }).not.toBe("");
    const place = await label.evaluate((node) => {
      const list = node.closest(".searchable-list") as HTMLElement;
      const box = list.getBoundingClientRect();
      const top = box.top + list.clientTop;
      const left = box.left + list.clientLeft;
      const r = node.getBoundingClientRect();
      const bottom = top + list.clientHeight;
      const right = left + list.clientWidth;
      return r.top >= top && r.bottom <= bottom && r.left >= left && r.right <= right
        ? "whole"
        : `cut: label ${r.left},${r.top} to ${r.right},${r.bottom} in ${left},${top} to ${right},${bottom}`;
    });
    expect(place).toBe("whole");
    await context.close();
  });
});
