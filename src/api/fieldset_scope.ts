// The quiz's process-wide state. Its per-subject part is reset by the start-up
// hook whenever a quiz page is opened: each subject then shows its hint and
// guidance once again. It lives apart from the quiz element, which is loaded
// only with the first screen that holds a quiz.
import { Concepts } from "./concept";
import type { RunOnce } from "./run_once";

interface QuizStatics {
  rightAnswerCount: number;
  lastQuestionNumber: number;
  concepts: Concepts;
  guidance: Map<string, RunOnce>;
  guidanceSuggestion: Map<string, RunOnce>;
}

export const quiz: QuizStatics = {
  rightAnswerCount: 0,
  lastQuestionNumber: 0,
  concepts: new Concepts(),
  guidance: new Map(),
  guidanceSuggestion: new Map(),
};

export function clearScope(): void {
  quiz.guidance.clear();
  quiz.guidanceSuggestion.clear();
}
