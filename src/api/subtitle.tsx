// The "display_sub" element: the subtitle line of a lesson. It loads the SRT
// file of the learner's language and, on every tick of its own timeline (which
// the lesson's playback drives with the video), shows the cue that covers the
// position. Each tick writes the line to the element's own DOM node; React
// builds the element only with its parent.
import { createRef, type ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { reportUncaught } from "../platform/uncaught";
import { Aligned } from "./aligned";
import { TIMELINE_SECONDS } from "./animation_controllers";
import { inferAnimations, ownTimeline } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { globalLanguageCode } from "./global_language";
import { interfaceStatics } from "./interface_statics";
import { LanguageMenus } from "./language_menus";
import { SubtitleController, SubtitleDataRepository, SubtitleDecoder, type Subtitles } from "./srt";
import { lineClamp } from "./text_overflow";
import {
  type Alignment,
  alphaOf,
  type Color,
  cssColor,
  extractAlign,
  extractBgcolor,
  extractColor,
  extractSubs,
  shouldShow,
  withAlpha,
} from "./ui";

export type GenericSubtitleProps = ElementProps & WithAnimationHandle;

export enum SubtitleStateVisibility {
  VISIBLE = 0,
  HIDDEN = 1,
  NOT_SET = 2,
}

export function subtitleStateVisibilityText(v: SubtitleStateVisibility): string {
  return `SubtitleStateVisibility.${SubtitleStateVisibility[v]}`;
}

/** The key of the subtitle element's language callback. */
export const SUBTITLE_CALLBACK_KEY = 0;
/** How long a visibility change counts as news. */
export const VISIBILITY_SETTLE_MS = 5000;
const MAX_LINES = 4;
const GREY: Color = 0xff9e9e9e;
/** Where a line sits when the element names no alignment. */
const DEFAULT_ALIGNMENT: Alignment = { horizontal: "center", vertical: "bottom" };
const MS_PER_VALUE = TIMELINE_SECONDS * 1000;

/** `color` at half its opacity. */
function halfOpacity(color: Color): string {
  return cssColor(withAlpha(color, Math.round(alphaOf(color) / 2)));
}

let visibility = SubtitleStateVisibility.VISIBLE;
/** The repaints of the subtitle elements on view. */
const onView = new Set<() => void>();

export class SubtitleState extends BaseState<GenericSubtitleProps> {
  /** Only HIDDEN hides the line; the quiz sets it, every subtitle element settles it back to NOT_SET. */
  static get subtitleStateVisibility(): SubtitleStateVisibility {
    return visibility;
  }

  /**
   * The quiz's HIDDEN and VISIBLE repaint the lines on view at once: a
   * question pauses the timeline, which then has no tick to repaint on. The
   * settling to NOT_SET changes nothing on screen.
   */
  static set subtitleStateVisibility(next: SubtitleStateVisibility) {
    visibility = next;
    if (next === SubtitleStateVisibility.NOT_SET) return;
    for (const paint of [...onView]) paint();
  }

  private controller!: AnimationController;
  private subtitles?: Subtitles;
  private repository!: SubtitleDataRepository;
  private shownText = "";
  private alignment?: Alignment;
  private color?: Color;
  private bgcolor?: Color;
  private subtitleMap = new Map<string, string>();
  private readonly box = createRef<HTMLDivElement>();
  private readonly line = createRef<HTMLDivElement>();

  /** Tests only. */
  static resetVisibility(): void {
    visibility = SubtitleStateVisibility.VISIBLE;
  }

  protected override initState(): void {
    super.initState();
    this.controller = ownTimeline(this.controls, this.onCommit);
    this.subtitleMap = extractSubs(this.ui);
    this.repository = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8));
    this.controller.addListener(this.showCue);
    this.controller.addListener(this.settleVisibility);
    this.alignment = extractAlign(this.ui);
    this.color = extractColor(this.ui);
    this.bgcolor = extractBgcolor(this.ui);
    // The menus hear of this element, and its file is fetched, once it is on view.
    this.onCommit(() => {
      onView.add(this.paint);
      LanguageMenus.onSubtitleChangeCallbacks.set(SUBTITLE_CALLBACK_KEY, this.onLanguage);
      LanguageMenus.languages = [...this.subtitleMap.keys()].map((key) => key.slice(4));
      const first = this.subtitleMap.get(`sub-${globalLanguageCode()}`) ?? this.subtitleMap.get("sub-en");
      if (first !== undefined) this.load(first);
      return () => {
        onView.delete(this.paint);
      };
    });
  }

  /**
   * Loads a file and makes its cues the list; a failed answer keeps the list
   * there is. What comes back after the element has gone is dropped.
   */
  private load(url: string): void {
    this.repository
      .loadRemoteSubtitleContent(url)
      .then((text) => {
        if (this.mounted && text !== undefined) this.subtitles = this.repository.getSubtitlesData(text);
      })
      .catch((error: unknown) => {
        if (this.mounted) reportUncaught(error);
      });
  }

  /** The cue listener: the last cue that covers the position, when its text is new. */
  private readonly showCue = (): void => {
    const cues = this.subtitles?.subtitles;
    if (cues === undefined) return;
    const t = this.controller.value * MS_PER_VALUE;
    for (const cue of cues) {
      const start = Math.trunc(cue.start / 1000);
      const end = Math.trunc(cue.end / 1000);
      if (start < t && t < end && cue.text !== this.shownText) {
        this.shownText = cue.text;
        this.paint();
      }
    }
  };

  /** The visibility listener: every tick that sees a set flag repaints and settles it 5 s later. */
  private readonly settleVisibility = (): void => {
    if (SubtitleState.subtitleStateVisibility === SubtitleStateVisibility.NOT_SET) return;
    this.paint();
    setTimeout(() => {
      SubtitleState.subtitleStateVisibility = SubtitleStateVisibility.NOT_SET;
    }, VISIBILITY_SETTLE_MS);
  };

  /** The language callback; a choice made after the element has gone changes nothing. */
  readonly onLanguage = (code: string | undefined): void => {
    if (!this.mounted) return;
    if (code === undefined) {
      this.subtitles = undefined;
      this.shownText = "";
      this.paint();
      return;
    }
    const url = this.subtitleMap.get(`sub-${code}`);
    if (url !== undefined) this.load(url);
  };

  /** A repaint: the shown text and the flag, written to the element's own nodes. */
  private readonly paint = (): void => {
    if (!this.mounted) return;
    const box = this.box.current;
    const line = this.line.current;
    if (box === null || line === null) return;
    line.textContent = this.shownText;
    box.style.visibility = this.hidden() ? "hidden" : "visible";
  };

  private hidden(): boolean {
    return SubtitleState.subtitleStateVisibility === SubtitleStateVisibility.HIDDEN;
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    // The nodes' text and visibility are written on commit and by the listeners, never by React: a
    // visible box would show through the hidden place of a screen not yet shown.
    this.onCommit(this.paint);
    const background = halfOpacity(this.bgcolor ?? GREY);
    const view = (
      <Aligned alignment={this.alignment ?? DEFAULT_ALIGNMENT}>
        <div
          ref={this.box}
          className="subtitle"
          style={{
            maxWidth: "100%",
            boxSizing: "border-box",
            padding: "2px 8px",
            borderRadius: 8,
            background,
            boxShadow: `0 0 6px 2px ${background}`,
          }}
        >
          <div
            ref={this.line}
            style={{
              color: this.color === undefined ? undefined : cssColor(this.color),
              fontSize: interfaceStatics.theme.textTheme.bodySmall,
              ...lineClamp(MAX_LINES),
            }}
          />
        </div>
      </Aligned>
    );
    return inferAnimations(this.ui.isStyleUi, this.controller, view);
  }
}

/** The view of a "display_sub" element. */
export const GenericSubtitle = SubtitleState;
