// The quiz's process-wide state. Its per-subject part is reset by the start-up
// hook whenever a quiz page is opened: each subject then shows its hint and
// guidance once again. It lives apart from the quiz element, which is loaded
// only with the first screen that holds a quiz; the video reads from here
// whether a question holds the lesson.
import { Concepts } from "./concept";
import type { RunOnce } from "./run_once";

/** A question on view, as the rest of its screen sees it. */
export interface QuestionOnView {
  /** Its pause has come and it has not been answered: the lesson stands still for it. */
  readonly waiting: boolean;
  /** A choice in the subtitle menu. */
  readonly onSubtitleLanguage: (code: string | undefined) => void;
}

interface QuizStatics {
  rightAnswerCount: number;
  lastQuestionNumber: number;
  concepts: Concepts;
  guidance: Map<string, RunOnce>;
  guidanceSuggestion: Map<string, RunOnce>;
  /** Each question joins once it is on view and leaves with its element. */
  readonly onView: Set<QuestionOnView>;
}

export const quiz: QuizStatics = {
  rightAnswerCount: 0,
  lastQuestionNumber: 0,
  concepts: new Concepts(),
  guidance: new Map(),
  guidanceSuggestion: new Map(),
  onView: new Set(),
};

export function clearScope(): void {
  quiz.guidance.clear();
  quiz.guidanceSuggestion.clear();
}

/**
 * Whether a question on view holds the lesson: read from the questions
 * themselves, so that a question answered, or gone with its screen, holds
 * nothing.
 */
export function lessonHeld(): boolean {
  for (const question of quiz.onView) if (question.waiting) return true;
  return false;
}
