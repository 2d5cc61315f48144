// The guidance dialog: the concepts missed in this quiz, the concepts the
// weak-areas service suggests from the whole record, and a button to the first
// lesson it suggests.
import ErrorIcon from "@mui/icons-material/Error";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import type { CSSProperties, ReactNode } from "react";
import type { ExpiringCache } from "../platform/expiring_cache";
import { type AsyncSnapshot, FutureBuilder } from "../platform/future_builder";
import { AlertDialogFrame, openDialog } from "./alert_dialog";
import { BaseState, type BaseStatefulWidget } from "./base_state";
import { ConceptUtilsMixin, type YesNoMaybe, YesNoMaybeStatusMixin } from "./concept";
import * as debug from "./debug";
import { redirectedPathRequest } from "./deep_link";
import { type FoundGraphWeakAreasHost, FoundGraphWeakAreasMixin } from "./found_graph_weak_areas";
import type { IsFoundGraphWeakAreasV1 } from "./foundgraphweakareasv1/index_pb";
import type { ToIsFoundGraphWeakAreasV1Client } from "./foundgraphweakareasv1/index_pbgrpc";
import { globalLanguageCode } from "./global_language";
import { refreshArguments } from "./is_ui_helper";
import type { DialogContext } from "./navigation_service";
import { Scrolling } from "./text_overflow";
import { extractFontAndSizeAsTextStyle } from "./ui";

/**
 * Also the title while the dialog waits and after a failed call; only a reply can change it to
 * ALL_GOOD_TITLE.
 */
export const GUIDANCE_TITLE = "Guidance";
export const ALL_GOOD_TITLE = "All good!";
export const QUIZ_HEADER = "Based on current quiz, revise these concepts";
export const ALL_HEADER = "Based on all quizzes you took, revise these concepts";
export const NEXT_CAPTION = "Take this lesson/quiz next";
export const ERROR_TEXT = "Sorry, an error occurred. Please try again later.";

/** The delay the service is told: the dialog asks for itself, now. */
const SECONDS = 10;
const QUIZ_BOX_HEIGHT = 60;
const ALL_BOX_HEIGHT = 100;

export interface GenericNextStepsProps extends BaseStatefulWidget {
  /** the statuses of the concepts at hand (the quiz's or the progress bar's) */
  readonly yesNoMaybe: YesNoMaybe;
  readonly dialogContext: DialogContext;
}

/** The concept part between single quotes, one per line; a key without one shows whole. */
function quoted(keys: readonly string[]): string {
  return keys
    .map((key) => {
      // The try is inside the loop so that one key without a concept part does not lose the
      // others: "Concept / Chemistry / Atoms" and "Atoms only" give 'Atoms' and 'Atoms only' on
      // two lines.
      try {
        return `'${ConceptUtilsMixin.getPureConcept(key)}'`;
      } catch {
        return `'${key.trim()}'`;
      }
    })
    .join("\n");
}

function Heading(props: { tag: string; centred?: boolean; children: ReactNode }) {
  // The tag's own style is spread first, so the entries after it win. The pre-line setting turns
  // the line breaks made by quoted into visible ones.
  const style: CSSProperties = {
    ...extractFontAndSizeAsTextStyle(props.tag, undefined),
    margin: 0,
    whiteSpace: "pre-line",
    textAlign: props.centred ? "center" : undefined,
  };
  return <div style={style}>{props.children}</div>;
}

/**
 * State and view of the dialog in one class. build starts gatherInfo once and hands its promise to
 * a FutureBuilder; the reply goes through updateAlertDialogInfo into the fields below, and content
 * draws from those fields, using the snapshot only to tell waiting, failed and finished apart. The
 * texts and lists therefore stay empty, apart from the title, until a reply has come.
 */
export class NextStepsState extends BaseState<GenericNextStepsProps> implements FoundGraphWeakAreasHost {
  readonly quizYesNoMaybe: YesNoMaybe;
  readonly clientCache: ExpiringCache<ToIsFoundGraphWeakAreasV1Client> =
    FoundGraphWeakAreasMixin.newClientCache();
  title = GUIDANCE_TITLE;
  showQuizSection = false;
  quizHeader = "";
  quizConceptsText = "";
  allHeader = "";
  allConceptsText = "";
  nextConcepts: string[] = [];
  suggestedLessons: string[] = [];
  /** Asked once, when the content is first built. */
  private advice?: Promise<IsFoundGraphWeakAreasV1 | undefined>;

  /**
   * The statuses are taken once, so later props do not reach them. openNextSteps gives each dialog
   * a new key, and with it a new instance.
   */
  constructor(props: GenericNextStepsProps) {
    super(props);
    this.quizYesNoMaybe = props.yesNoMaybe;
  }

  /**
   * Asks the service with the whole record. Completes with no reply when the
   * request cannot be made; fails with the call's error.
   */
  async gatherInfo(pageKey: string): Promise<IsFoundGraphWeakAreasV1 | undefined> {
    let record: YesNoMaybe;
    // Only reading the record and getting the client are inside the try. A failure here completes
    // with undefined and shows the finished layout with empty texts.
    try {
      record = await YesNoMaybeStatusMixin.updateYesNoMaybe();
      await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(this);
    } catch (e) {
      debug.log(NextStepsState, `#gatherInfo/${pageKey}/not sent/${e}`);
      return undefined;
    }
    // Outside the try, so a failed call rejects the promise, and content shows the error text.
    return FoundGraphWeakAreasMixin.findWeakGraphAreas(
      this,
      pageKey,
      record,
      SECONDS,
      globalLanguageCode(),
      this.updateAlertDialogInfo,
    );
  }

  readonly updateAlertDialogInfo = (reply: IsFoundGraphWeakAreasV1): void => {
    this.repaint(() => {
      this.nextConcepts = [...reply.isShouldKnowNextConceptStrings];
      this.suggestedLessons = [...reply.isShouldTakeLessonStrings];
      // Only nos decides: with none the quiz section is hidden and the title says all is good,
      // even if some concepts are maybes.
      const wrong = this.quizYesNoMaybe.nos;
      this.showQuizSection = wrong.length > 0;
      this.title = wrong.length === 0 ? ALL_GOOD_TITLE : GUIDANCE_TITLE;
      this.quizHeader = QUIZ_HEADER;
      this.quizConceptsText = quoted(wrong);
      this.allHeader = ALL_HEADER;
      // Whole keys are compared, not the short names shown. If nos holds "Concept / Chemistry /
      // Atoms" and the service suggests that key and "Concept / Biology / Cells", the quiz list
      // shows 'Atoms' and this one only 'Cells'.
      this.allConceptsText = quoted(this.nextConcepts.filter((key) => !wrong.includes(key)));
    });
  };

  /** To the first suggested lesson; the dialog closes at once. Nothing without a lesson. */
  private readonly play = (): void => {
    const lesson = this.suggestedLessons[0];
    if (lesson === undefined) return;
    const request = redirectedPathRequest(lesson);
    // With retries 1 there is a single attempt. By the time it fails the dialog has been told to
    // close, so the error is only logged.
    this.infer
      .stateSwitch(request, { retries: 1 })
      .then((reply) => this.doRefresh(...refreshArguments(reply)))
      .catch((e) => debug.log(NextStepsState, `#play/${lesson}/failed/${e}`));
    // Runs before any reply, since the handlers above are called later; a slow lesson does not
    // hold the dialog open.
    this.widget.dialogContext.close();
  };

  private readonly content = (snapshot: AsyncSnapshot<IsFoundGraphWeakAreasV1 | undefined>): ReactNode => {
    if (snapshot.state === "waiting") {
      return (
        <>
          <Heading tag="h5">{this.quizHeader}</Heading>
          <Heading tag="h6">{this.quizConceptsText}</Heading>
          <LinearProgress aria-label="Loading" sx={{ width: 16, height: 10 }} />
        </>
      );
    }
    // Reached when the call itself failed; a request that could not be sent has no error and falls
    // through to the layout below.
    if (snapshot.hasError) {
      debug.log(NextStepsState, `#build/failed/${snapshot.error}`);
      return (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ textAlign: "center" }}>{ERROR_TEXT}</div>
          <ErrorIcon color="error" />
        </div>
      );
    }
    return (
      <>
        {this.showQuizSection ? (
          <>
            <Heading tag="h5">{this.quizHeader}</Heading>
            <Scrolling height={QUIZ_BOX_HEIGHT}>
              <Heading tag="h6">{this.quizConceptsText}</Heading>
            </Scrolling>
          </>
        ) : null}
        <Heading tag="h5">{this.allHeader}</Heading>
        <Scrolling height={ALL_BOX_HEIGHT}>
          <Heading tag="h6">{this.allConceptsText}</Heading>
        </Scrolling>
        <Heading tag="h6" centred>
          {NEXT_CAPTION}
        </Heading>
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 8 }}>
          <Button variant="contained" aria-label="Play" onClick={this.play} sx={{ borderRadius: "24px" }}>
            <PlayArrowRounded />
          </Button>
        </div>
      </>
    );
  };

  protected build(): ReactNode {
    // Kept across repaints. The reply repaints the dialog, which runs build again, so without ??=
    // each reply would start another request and the dialog would not settle.
    this.advice ??= this.gatherInfo(this.getLastDataUi());
    return (
      <AlertDialogFrame
        context={this.widget.dialogContext}
        title={
          <Heading tag="h4" centred>
            {this.title}
          </Heading>
        }
      >
        <FutureBuilder future={this.advice} builder={this.content} />
      </AlertDialogFrame>
    );
  }
}

export const GenericNextSteps = NextStepsState;

let opened = 0;

/** Opens the guidance dialog over the screen for the given statuses (each under a fresh key). */
export function openNextSteps(
  owner: string,
  element: BaseStatefulWidget,
  yesNoMaybe: GenericNextStepsProps["yesNoMaybe"],
): void {
  // The counter only goes up, so each key is new and React mounts a fresh dialog, with its own
  // request, instead of reusing an open one.
  const key = `next-steps-${++opened}`;
  openDialog(owner, (dialog) => (
    <GenericNextSteps
      key={key}
      refresh={element.refresh}
      ui={element.ui}
      yesNoMaybe={yesNoMaybe}
      dialogContext={dialog}
    />
  ));
}
