// A course's pages read as a learner meets them: a series page's quiz, the
// quiz's questions and the concepts a progress bar counts. Tests of the demo
// course read it through these.
import { type CourseJson, type ElementJson, type PageJson, pathOf } from "./loader";

/** The element and every element below it, depth first. */
export function descendants(e: ElementJson): ElementJson[] {
  return [e, ...(e.children ?? []).flatMap(descendants)];
}

/** The value of the element's first style pair with this key. */
export function styleValue(e: ElementJson, key: string): string | undefined {
  return e.style?.find((s) => s[0] === key)?.[1];
}

/** The text for a language in "en:…|fr:…". */
function textIn(texts: string, language: string): string | undefined {
  const part = texts.split("|").find((p) => p.startsWith(`${language}:`));
  return part?.slice(language.length + 1);
}

export interface QuizQuestion {
  readonly number: number;
  readonly text: string;
  /** in order */
  readonly answers: readonly string[];
  /** 0-based */
  readonly right: number;
  readonly concept: string;
}

export class CourseReader {
  constructor(readonly course: CourseJson) {}

  page(name: string): PageJson {
    const page = this.course.pages.find((p) => p.name === name);
    if (page === undefined) throw new Error(`no page named "${name}"`);
    return page;
  }

  /** The page a button's request leads to. */
  target(button: ElementJson): PageJson {
    const path = pathOf(button.current?.path ?? "");
    const page = this.course.pages.find((p) => p.path === path);
    if (page === undefined) throw new Error(`no page at "${path}" for "${button.id}"`);
    return page;
  }

  /** The quiz a series page's "Take the quiz" button opens. */
  quizOf(series: PageJson): PageJson {
    const button = descendants(series.ui).find(
      (e) => e.type === "input_button" && e.label === "Take the quiz",
    );
    if (button === undefined) throw new Error(`no quiz button on "${series.name}"`);
    return this.target(button);
  }

  /** The concepts of the page's progress bars, each once. */
  barConcepts(page: PageJson): string[] {
    const bars = descendants(page.ui).filter((e) => e.type === "display_progress");
    return [...new Set(bars.flatMap((bar) => (bar.id ?? "").split("|")))];
  }

  /** The lesson path the course names for a concept. */
  lessonFor(concept: string): string | undefined {
    return this.course.lessons?.[concept];
  }
}

/** A quiz page's questions, by number, with their texts in a language. */
export function quizQuestions(quiz: PageJson, language = "en"): QuizQuestion[] {
  return descendants(quiz.ui)
    .filter((e) => e.type === "fieldset")
    .map((e) => {
      const question = e.style?.find((s) => s[0] === "question");
      return {
        number: Number(e.id),
        text: textIn(question?.[1] ?? "", language) ?? "",
        answers: (question?.[2] ?? []).map((a) => textIn(a[0], language) ?? ""),
        right: Number(styleValue(e, "answer")) - 1,
        concept: styleValue(e, "stats") ?? "",
      };
    })
    .sort((a, b) => a.number - b.number);
}
