// The "fieldset" element: one multiple-choice question on the timeline of a
// lesson video. It stays empty until its stagger animation has faded it fully
// in; it then hides the subtitles, pauses the screen a little later and waits
// for the learner's pick. The first pick counts: it is coloured, moves the
// question's concept one step in the record, is recorded, and resumes the
// screen once the pause has happened. A right pick offers to share the
// success later; a wrong one arms the guidance for the next navigation and
// asks the weak-areas service what to revise. The last question shows the
// result (quiz_result.tsx) and leaves for the page the video named. What carries a quiz across
// its questions lives in statics, since every repaint builds every element
// afresh.
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import type { ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { type BoxConstraints, bounded, LayoutBuilder } from "../platform/constraints";
import { type AsyncSnapshot, FutureBuilder } from "../platform/future_builder";
import { useEffectWhenShown } from "../platform/held_set_up";
import { reportUncaught } from "../platform/uncaught";
import { Analytics } from "./analytics";
import { NO_MOVE_SECONDS } from "./animation_controllers";
import { ANIMATION_STATE_CALLBACK_TYPE, inferAnimations, ownTimeline } from "./animation_helper";
import { BaseState } from "./base_state";
import { Concept, Concepts, ConceptUtilsMixin, Progress, Score, YesNoMaybeStatusMixin } from "./concept";
import * as debug from "./debug";
import { redirectedPathRequest } from "./deep_link";
import type { ElementProps, PlaybackCallbacks, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { parseDouble, parseWhole, StateError } from "./failures";
import { clearScope, type QuestionOnView, quiz } from "./fieldset_scope";
import { onFinishUrl } from "./generic_video";
import { globalLanguageCode } from "./global_language";
import { openNextSteps } from "./guidance";
import { interfaceStatics } from "./interface_statics";
import { refreshArguments } from "./is_ui_helper";
import { LanguageMenus, type SubtitleChangeCallback } from "./language_menus";
import { NotificationInternal } from "./notification_internal";
import { NotificationSchemaMatcher, NotificationTimes } from "./notifications";
import { openQuizResult } from "./quiz_result";
import { RunOnce } from "./run_once";
import { SetStateRegistry } from "./set_state_registry";
import { settings } from "./settings";
import type { IsStyleUI } from "./styleui/index_pb";
import { SubtitleState, SubtitleStateVisibility } from "./subtitle";
import { shouldShow } from "./ui";

export type GenericFieldsetProps = ElementProps & WithAnimationHandle & PlaybackCallbacks;

/** The key of the quiz question's subtitle-language callback. */
export const QUIZ_SUBTITLE_CALLBACK_KEY = 1;
export const GUIDANCE_HINT = "Tap bulb for guidance";
export const GUIDANCE_HINT_DELAY_MS = 5000;
export const CONCLUSION_DELAY_MS = 2000;
export const GO_BACK_DELAY_MS = 400;
export const SHARE_BODY = "Tap to share your achievement";

export const BLACK = "#000000";
export const GREEN = "#4caf50";
export const RED = "#f44336";

const SURFACE_CHANGE_MS = 200;

/** The value of the one pair with the key; none or several fail the question. */
function single(styles: readonly IsStyleUI[], key: string): IsStyleUI {
  const pairs = styles.filter((s) => s.isKeyString === key);
  if (pairs.length !== 1) {
    throw new StateError(`${pairs.length === 0 ? "No element" : "Too many elements"}: "${key}" style`);
  }
  return pairs[0] as IsStyleUI;
}

/**
 * "code:text|code:text": the text up to a second ":" by its code, a later code
 * replacing an earlier one. A part without ":" fails the texts, or is skipped.
 */
function textsByCode(value: string, withoutCode: "fail" | "skip"): Map<string, string> {
  const texts = new Map<string, string>();
  for (const part of value.split("|")) {
    const pieces = part.split(":");
    if (pieces.length < 2) {
      if (withoutCode === "skip") continue;
      throw new RangeError(`question text "${part}" has no ":"`);
    }
    texts.set(pieces[0] as string, pieces[1] as string);
  }
  return texts;
}

/** The question's texts by language code; a part without ":" fails the question. */
export function questionTextsOf(value: string): Map<string, string> {
  return textsByCode(value, "fail");
}

/** An answer's texts by language code; a part without ":" is skipped. */
export function answerTextsOf(value: string): Map<string, string> {
  return textsByCode(value, "skip");
}

/** The quiz's one entry in the subtitle menu: a choice reaches every question on view. */
const quizSubtitleLanguage: SubtitleChangeCallback = (code) => {
  for (const question of [...quiz.onView]) question.onSubtitleLanguage(code);
};

/** Below 1000 "pause" is seconds, from 1000 on milliseconds less 1500; never below zero. */
export function pauseDelayMs(pause: number): number {
  return Math.max(0, pause < 1000 ? pause * 1000 : pause - 1500);
}

/** Its child, and a set-up run once it is committed and its screen is shown. */
function WhenShown(props: { setUp: () => void; children: ReactNode }): ReactNode {
  useEffectWhenShown(props.setUp, []);
  return props.children;
}

export class FieldsetState extends BaseState<GenericFieldsetProps> implements QuestionOnView {
  /** Right picks of the current quiz. */
  static get rightAnswerCount(): number {
    return quiz.rightAnswerCount;
  }

  /** The number of the question that started last: the quiz's length. */
  static get lastQuestionNumber(): number {
    return quiz.lastQuestionNumber;
  }

  /** The concepts of the current quiz, one per key. */
  static get concepts(): Concepts {
    return quiz.concepts;
  }

  /** Per subject: the guidance dialog, once until a quiz page is opened again. */
  static get GuidanceSingletonRunOnce(): Map<string, RunOnce> {
    return quiz.guidance;
  }

  /** Per subject: the hint to tap the bulb, once until a quiz page is opened again. */
  static get GuidanceSuggestionSingletonRunOnce(): Map<string, RunOnce> {
    return quiz.guidanceSuggestion;
  }

  /** Called whenever a quiz page is opened. */
  static clearScope(): void {
    clearScope();
  }

  /** Tests only: as at process start. */
  static resetStatics(): void {
    FieldsetState.clearScope();
    quiz.rightAnswerCount = 0;
    quiz.lastQuestionNumber = 0;
    quiz.concepts = new Concepts();
  }

  question = 0;
  pauseIn = 0;
  continueIn = 0;
  answer = 0;
  stats = "";
  conceptObj!: Concept;
  pureSubject = "";
  language = "en";
  questionTexts = new Map<string, string>();
  answerTexts: Map<string, string>[] = [];
  answerColors = new Map<number, string>();
  selectedAnswer?: number;
  answered = false;
  pausedOnce = false;
  pauseFuture?: Promise<void>;
  private pauseDone = false;
  /** the timers under way: they go with the question */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private controller!: AnimationController;
  private analytics!: Analytics;

  protected override initState(): void {
    this.question = parseWhole(this.ui.isIdString ?? "");
    this.analytics = new Analytics();
    this.controller = ownTimeline(this.controls, this.onCommit);

    const styles = this.ui.isStyleUi;
    this.pauseIn = parseWhole(single(styles, "pause").isValueString ?? "");
    this.continueIn = parseDouble(single(styles, "continue").isValueString ?? "");
    this.answer = parseWhole(single(styles, "answer").isValueString ?? "");
    this.stats = single(styles, "stats").isValueString ?? "";

    // The subject first: a key without one fails the question before it joins the quiz.
    this.pureSubject = ConceptUtilsMixin.getPureSubject(this.stats);
    this.conceptObj = new Concept(this.stats);

    const question = single(styles, "question");
    this.questionTexts = questionTextsOf(question.isValueString ?? "");
    this.answerTexts = question.isStyleUi.map((nested) => answerTextsOf(nested.isKeyString ?? ""));

    // The question joins the quiz and the subtitle menu once it is on view.
    this.onCommit(() => {
      this.joinQuiz();
      quiz.onView.add(this);
      LanguageMenus.onSubtitleChangeCallbacks.set(QUIZ_SUBTITLE_CALLBACK_KEY, quizSubtitleLanguage);
      return () => {
        quiz.onView.delete(this);
      };
    });
    this.answerTexts.forEach((_, i) => {
      this.answerColors.set(i, BLACK);
    });
    super.initState();
  }

  /** The question that started last: a new quiz at question 1; its concept and its subject's guidance. */
  private joinQuiz(): void {
    quiz.lastQuestionNumber = this.question;
    if (this.question === 1) {
      quiz.rightAnswerCount = 0;
      quiz.concepts = new Concepts();
    }
    quiz.concepts.add(this.conceptObj);
    const subject = this.pureSubject;
    if (!quiz.guidance.has(subject)) {
      quiz.guidance.set(subject, new RunOnce(this.displayNextSteps, [subject]));
    }
    if (!quiz.guidanceSuggestion.has(subject)) {
      quiz.guidanceSuggestion.set(
        subject,
        new RunOnce(NotificationInternal.displayNotificationAfter, [GUIDANCE_HINT, GUIDANCE_HINT_DELAY_MS]),
      );
    }
  }

  /** The screen has paused for this question, which has not been answered yet. */
  get waiting(): boolean {
    return this.pauseDone && !this.answered;
  }

  /** Runs after a delay, if the question is still on screen then. */
  private later(run: () => void, ms: number): void {
    if (!this.mounted) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  protected override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** A choice in the subtitle menu; one left by a question that is gone does nothing. */
  readonly onSubtitleLanguage = (code: string | undefined): void => {
    if (!this.mounted) return;
    this.repaint(() => {
      this.language = code ?? "en";
    });
  };

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    const visible = new Completer<unknown>();
    const invisible = new Completer<unknown>();
    const body = <FutureBuilder future={visible.promise} builder={this.body} />;
    return inferAnimations(
      this.ui.isStyleUi,
      this.controller,
      body,
      new Map([
        [ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, visible],
        [ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_INVISIBLE_AFTER_VISIBLE, invisible],
      ]),
    );
  }

  /** Nothing until the element has been fully visible; from then on the question. */
  private readonly body = (snapshot: AsyncSnapshot<unknown>): ReactNode => {
    if (!snapshot.hasData) return <EmptyBox />;
    return (
      <WhenShown setUp={this.appear}>
        <Paper
          elevation={0}
          square
          sx={{ background: "transparent", transition: `all ${SURFACE_CHANGE_MS}ms` }}
        >
          <LayoutBuilder builder={this.column} />
        </Paper>
      </WhenShown>
    );
  };

  /** The first appearance on view hides the subtitles and schedules the screen's pause. */
  private readonly appear = (): void => {
    if (this.pausedOnce) return;
    this.pausedOnce = true;
    SubtitleState.subtitleStateVisibility = SubtitleStateVisibility.HIDDEN;
    this.pauseFuture = new Promise<void>((resolve) => {
      this.later(() => {
        this.widget.pause();
        this.pauseDone = true;
        resolve();
      }, pauseDelayMs(this.pauseIn));
    });
  };

  /** A text in the shown language; English, else the first, where the language has none. */
  private textOf(texts: ReadonlyMap<string, string>): string {
    return texts.get(this.language) ?? texts.get("en") ?? texts.values().next().value ?? "";
  }

  private readonly column = (constraints: BoxConstraints): ReactNode => {
    const fontSize = interfaceStatics.theme.textTheme.bodyMedium;
    return (
      <div
        className="fieldset"
        style={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          height: bounded(constraints.maxHeight),
          maxWidth: bounded(constraints.maxWidth),
          fontSize,
        }}
      >
        <div />
        <div className="question">{this.textOf(this.questionTexts)}</div>
        {this.answerTexts.map((texts, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer is its place in the list
          <div key={`radio_${i}`} style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
            <Radio value={i} checked={this.selectedAnswer === i} onChange={() => this.pick(i)} />
            <span className="answer" style={{ color: this.answerColors.get(i) ?? BLACK }}>
              {this.textOf(texts)}
            </span>
          </div>
        ))}
      </div>
    );
  };

  /** Only the first pick counts; the screen resumes once the pause has happened. */
  pick(i: number): void {
    if (this.answered) return;
    this.answered = true;
    this.repaint(() => this.score(i));
    const resume = () => {
      if (this.mounted) this.repaint(() => this.resume());
    };
    if (this.pauseFuture === undefined || this.pauseDone) resume();
    else void this.pauseFuture.then(resume);
  }

  private score(i: number): void {
    const k = this.stats;
    this.selectedAnswer = i;
    if (i + 1 === this.answer) {
      this.answerColors.set(i, GREEN);
      quiz.rightAnswerCount++;
      this.showConclusionIfQuizComplete();
      void this.analytics.times_missed_concept(k, "0");
      void this.analytics.user_times_missed_concept(k);
      this.conceptObj.update(Score.YES).catch(reportUncaught);
      this.scheduleShareNotification().catch(reportUncaught);
    } else {
      this.answerColors.set(i, RED);
      const updated = this.conceptObj.update(Score.NO);
      this.armGuidance(updated).catch(reportUncaught);
      void this.analytics.times_missed_concept(k, "1");
      void this.analytics.user_times_got_concept(k);
      this.showConclusionIfQuizComplete();
    }
  }

  /** In question-number hours, a notification that offers to share the success. */
  private async scheduleShareNotification(): Promise<void> {
    const concept = ConceptUtilsMixin.getPureConcept(this.stats);
    const payload = `${NotificationSchemaMatcher.schema}://I just passed my test on ${concept}. Try it here https://${settings.webSiteHost}/app`;
    const seconds = this.question * NotificationTimes.SUCCESS_MCQ_NOTIFICATION_TIME_FROM_NOW;
    await BaseState.scheduleAllNotifications(
      "en",
      new Map([[seconds, new Map([["en", `${concept}|${SHARE_BODY}|${payload}`]])]]),
    );
  }

  /** The subtitles come back, the screen moves on by "continue" and plays. */
  private resume(): void {
    SubtitleState.subtitleStateVisibility = SubtitleStateVisibility.VISIBLE;
    const x = this.continueIn === 0 ? NO_MOVE_SECONDS : this.continueIn;
    this.widget.seek(x)?.catch(reportUncaught);
    this.widget.start();
  }

  /** The hint and the guidance wait for the next navigation; the service is asked what to revise. */
  private async armGuidance(updated: Promise<Concept>): Promise<void> {
    const registry = interfaceStatics.registry;
    const suggestion = quiz.guidanceSuggestion.get(this.pureSubject);
    const guidance = quiz.guidance.get(this.pureSubject);
    if (suggestion !== undefined) registry.register(SetStateRegistry.NAVIGATION, suggestion.run);
    if (guidance !== undefined) registry.register(SetStateRegistry.NAVIGATION, guidance.run);
    const concept = await updated;
    const record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
    await concept.findWeakGraphAreas(
      this.getLastDataUi(),
      record,
      NotificationTimes.FAILED_MCQ_NOTIFICATION_TIME_FROM_NOW,
      globalLanguageCode(),
      (reply, languageCode, seconds) => concept.scheduleReviseNotification(reply, languageCode, seconds),
    );
  }

  /** After the last question: the result, then the page the video named. */
  showConclusionIfQuizComplete(): void {
    if (this.question !== quiz.lastQuestionNumber) return;
    this.later(() => {
      openQuizResult(() => {
        const target = onFinishUrl;
        if (target === undefined) return;
        this.later(() => this.doGoBack(target).catch(reportUncaught), GO_BACK_DELAY_MS);
      });
    }, CONCLUSION_DELAY_MS);
  }

  /** Asks for the page in this app's redirected state and shows the reply. */
  async doGoBack(target: string): Promise<void> {
    const request = redirectedPathRequest(target);
    const reply = await this.infer.stateSwitch(request);
    await this.doRefresh(...refreshArguments(reply));
  }

  /** The guidance over the quiz's concepts; the subject only chose which guard ran it. */
  readonly displayNextSteps = (_subject: string): void => {
    new Progress(new Concepts(quiz.concepts))
      .failed()
      .then((failed) => {
        openNextSteps("FieldsetState", this, failed);
      })
      .catch((e) => debug.log(FieldsetState, `#displayNextSteps/failed/${e}`));
  };
}

/** The view of a "fieldset" element. */
export const GenericFieldset = FieldsetState;
