// The "input_button" element, the main road of navigation. A press stops all
// playback and asks for the state the element names, answered from the
// process-wide map of presses when any button already asked for it. One
// second after it is first shown, a button that does not lead to an episode
// fetches its target ahead and records the topics of that page in the
// navigation index. A press also schedules the button's local notifications.

import { create } from "@bufbuild/protobuf";
import { Button, LinearProgress } from "@mui/material";
import { createRef, type ReactNode } from "react";
import {
  type BoxConstraints,
  bounded,
  ConstraintsProvider,
  LayoutBuilder,
  SizedBox,
} from "../platform/constraints";
import { delay } from "../platform/delay";
import { parseLocale } from "../platform/locale";
import { reportUncaught } from "../platform/uncaught";
import { Analytics } from "./analytics";
import { AutoSizeText } from "./auto_size_text";
import { BaseState } from "./base_state";
import { CachePage } from "./cache_page";
import { completedReply, noteCompletion } from "./completed_replies";
import * as debug from "./debug";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import type { ElementProps, PlaybackCallbacks } from "./element_props";
import { loadViews } from "./element_views";
import { EmptyBox } from "./empty_box";
import { globalLanguageCode } from "./global_language";
import { Infer } from "./grpc-backend";
import { interfaceStatics } from "./interface_statics";
import { buildNotUi, refreshArguments } from "./is_ui_helper";
import { addNavigationIndexEntry, navigation_index } from "./navigation_index_entries";
import { nextScreen, prepareNextScreen } from "./next_screen";
import type { NotificationMap } from "./notifications";
import type { MarginLengthPadding } from "./render";
import { SetStateRegistry } from "./set_state_registry";
import {
  type Color,
  cssColor,
  extractCache,
  extractColor,
  extractHeightPercentages,
  extractNotifications,
  findAllActivationsInChildrenRecursivelyAsList,
  findAllActivatorsInChildrenRecursivelyAsList,
  shouldShow,
  withAlpha,
} from "./ui";
import { type IsUI, type NotUI, NotUISchema } from "./ui/index_pb";
import { ValueMap } from "./value";

export type GenericButtonProps = ElementProps & PlaybackCallbacks;

export enum ButtonServiceState {
  /** a request is under way, or the label is not set yet: a progress bar */
  CALLING_SERVICE = 0,
  /** the label */
  REGULAR = 1,
}

/** What the button's child is made from. */
export interface ButtonInfo {
  readonly label: string;
  readonly state: ButtonServiceState;
  /** the largest width the layout gives the button */
  readonly maxWidth: number;
}

export enum OnPressedFunctionCallbacks {
  /** gets the pending issue of the press request */
  OnCallService = 0,
}

export type OnPressedCallbacks = ReadonlyMap<OnPressedFunctionCallbacks, (issued: Promise<void>) => void>;

/** The look of the raised button, rebuilt at every build. */
export interface ButtonStyle {
  readonly backgroundColor?: string;
  readonly borderRadius: number;
  readonly boxShadow: string;
  readonly minWidth: number;
  readonly minHeight: number;
}

export const PREFETCH_DELAY_MS = 1000;
export const PRESS_DELAY_MS = 200;
const CORNER_RADIUS = 80;
/** Elevation 0.5. */
const SHADOW = "0 0.5px 1px rgba(0, 0, 0, 0.3)";
const LABEL_COLOR = 0xffd7e3ff;
const PROGRESS_COLOR = 0xff565e71;
const PROGRESS_ALPHA = 102;
const LABEL_PADDING = 0.4;
const PROGRESS_PADDING = 4;
const PADDING_H = 16;
const MAX_FONT_SIZE = 11;
const MIN_FONT_SIZE = 1;
/** As many lines as the height takes at the smallest size. */
const LABEL_MAX_LINES = 1000;

const pressFutures = new ValueMap<typeof NotUISchema, Promise<IsUI>>(NotUISchema);

/** Tests only. */
export function resetButtonPresses(): void {
  pressFutures.clear();
}

/** The language code of the locale in effect at a node (the nearest "lang"), in canonical form. */
export function languageAt(node: Element | null): string {
  const tag = node?.closest("[lang]")?.getAttribute("lang");
  return (tag ? parseLocale(tag)?.language : undefined) ?? globalLanguageCode();
}

export class ButtonState extends BaseState<GenericButtonProps> {
  label = "";
  serviceState = ButtonServiceState.CALLING_SERVICE;
  shouldPrefetch = false;
  color?: Color;
  heightPercentages!: MarginLengthPadding;
  notifications!: NotificationMap;
  noButtonStyle!: boolean;
  roundedRectangleBorder!: { readonly borderRadius: number };
  buttonStyle?: ButtonStyle;
  readonly stop: () => void;
  analytics!: Analytics;
  private request?: NotUI;
  private readonly node = createRef<HTMLButtonElement>();

  constructor(props: GenericButtonProps) {
    super(props);
    this.stop = props.stop;
  }

  /** Every press request of this process to its pending reply; an entry goes only when its request fails. */
  static get cachedIntermediates(): ValueMap<typeof NotUISchema, Promise<IsUI>> {
    return pressFutures;
  }

  protected override initState(): void {
    this.analytics = new Analytics();
    this.shouldPrefetch = !this.isEpisode() && !extractCache(this.ui);
    this.noButtonStyle = true;
    this.roundedRectangleBorder = { borderRadius: CORNER_RADIUS };
    this.color = extractColor(this.ui);
    this.heightPercentages = extractHeightPercentages(this.ui);
    this.notifications = extractNotifications(this.ui);
    // On commit, so once the button is on view (a screen built in advance is not yet).
    this.onCommit(() => {
      if (this.shouldPrefetch) setTimeout(() => void this.prefetch(), PREFETCH_DELAY_MS);
    });
    this.repaint(() => {
      this.label = (this.ui.isLabelString ?? "").split("|")[0] as string;
      this.serviceState = ButtonServiceState.REGULAR;
    });
    super.initState();
  }

  isEpisode(): boolean {
    const id = this.ui.isIdString ?? "";
    return id.includes("/S") && id.includes("/E");
  }

  /** The action's state with the element's own data: the same for a press and a pre-fetch. */
  pressRequest(): NotUI {
    this.request ??= buildNotUi(
      this.ui.isActionUi?.isDeployedStrain ?? create(IsDeployedStrainSchema),
      this.ui.isCurrentUi?.isDataUi,
    );
    return this.request;
  }

  getCachedPercentageHeight(constraints: BoxConstraints): number {
    return (constraints.maxHeight * this.heightPercentages.l.value) / 100;
  }

  setUpButtonChild(info: ButtonInfo): ReactNode {
    if (info.state === ButtonServiceState.REGULAR) {
      const text = info.label.replaceAll("<br>", "\n").replaceAll("<br/>", "\n");
      return (
        <SizedBox
          paddingHorizontal={LABEL_PADDING}
          paddingVertical={LABEL_PADDING}
          style={{ display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <AutoSizeText
            text={text}
            style={{ color: cssColor(LABEL_COLOR), textAlign: "center", fontSize: MAX_FONT_SIZE }}
            maxLines={LABEL_MAX_LINES}
            minFontSize={MIN_FONT_SIZE}
            wrapWords={false}
          />
        </SizedBox>
      );
    }
    const bar = withAlpha(this.color ?? PROGRESS_COLOR, PROGRESS_ALPHA);
    return (
      <div
        style={{
          width: bounded(info.maxWidth),
          padding: PROGRESS_PADDING,
          boxSizing: "border-box",
        }}
      >
        <LinearProgress
          variant="indeterminate"
          aria-label="Loading"
          sx={{ "& .MuiLinearProgress-bar": { backgroundColor: cssColor(bar) } }}
        />
      </div>
    );
  }

  /** The press road: after 200 ms, when still on screen, issue the request. */
  async onPressedFunction(callbacks: OnPressedCallbacks): Promise<void> {
    prepareNextScreen(() => {
      const request = this.pressRequest();
      return nextScreen(request, pressFutures.get(request));
    });
    await delay(PRESS_DELAY_MS);
    if (!this.mounted) return;
    const issued = this.callService(this.node.current);
    callbacks.get(OnPressedFunctionCallbacks.OnCallService)?.(issued);
    if (this.isEpisode()) {
      this.analytics.user_voluntary_concept_event().catch((e) => debug.log(ButtonState, `#press/${e}`));
    }
  }

  /** Issues the press request in the next task and schedules the notifications; returns at once. */
  callService(element: Element | null): Promise<void> {
    const request = this.pressRequest();
    const stored = pressFutures.get(request);
    if (stored !== undefined) setTimeout(() => this.cachedRoad(stored), 0);
    else setTimeout(() => this.freshRoad(request), 0);
    const language = languageAt(element);
    setTimeout(() => {
      BaseState.scheduleAllNotifications(language, this.notifications).catch(reportUncaught);
    }, 0);
    return Promise.resolve();
  }

  /** Repaints from a reply another press already asked for; its failure is left to the uncaught-error handler. */
  private cachedRoad(stored: Promise<IsUI>): void {
    this.stop();
    stored.then((reply) => {
      this.doRefresh(...refreshArguments(reply)).catch(reportUncaught);
      void this.analytics.eventIsUI(reply).catch((e) => debug.log(ButtonState, `#eventIsUI/${e}`));
    }, reportUncaught);
  }

  private freshRoad(request: NotUI): void {
    this.stop();
    const reply = this.infer.stateSwitch(request, { retries: 1 });
    pressFutures.set(request, reply);
    noteCompletion(reply);
    reply.then(
      (taken) => {
        if (!this.mounted) {
          debug.log(ButtonState, "#freshRoad/unmounted");
          return;
        }
        this.repaint(() => {
          this.serviceState = ButtonServiceState.REGULAR;
          this.doRefresh(...refreshArguments(taken)).catch(reportUncaught);
        });
      },
      (error: unknown) => {
        // The next press asks again.
        if (pressFutures.get(request) === reply) pressFutures.delete(request);
        debug.log(ButtonState, `#freshRoad/failed/${String(error)}`);
      },
    );
  }

  /** Fetches the target ahead and records the topics of its page; every failure ends it silently. */
  async prefetch(): Promise<void> {
    if (!this.mounted) return;
    const request = this.pressRequest();
    if (Infer.cache.get(request) !== undefined) return;
    try {
      const reply = await this.infer.stateSwitch(request, { retries: 0 });
      Infer.cache.set(request, completedReply(reply));
      // A press then shows the target at the next frame, its element views at hand.
      void loadViews(reply);
      // Not awaited: its failure is the uncaught-error reporter's.
      CachePage.cachePage(this.getLastDataUi(), this.infer).catch(reportUncaught);
      const activators = findAllActivatorsInChildrenRecursivelyAsList([reply], new Set());
      const activations = findAllActivationsInChildrenRecursivelyAsList([reply], new Set());
      for (const topic of activators) addNavigationIndexEntry(request, topic);
      for (const topic of activations) addNavigationIndexEntry(request, topic);
      interfaceStatics.registry.callInTurn(SetStateRegistry.NAVIGATION_INDEX, navigation_index);
    } catch (error) {
      debug.log(ButtonState, `#prefetch/failed/${String(error)}`);
    }
  }

  private readonly onPressed = (): void => {
    const callbacks: OnPressedCallbacks = new Map([
      [
        OnPressedFunctionCallbacks.OnCallService,
        () => this.repaint(() => (this.serviceState = ButtonServiceState.CALLING_SERVICE)),
      ],
    ]);
    this.onPressedFunction(callbacks).catch(reportUncaught);
  };

  private shown(constraints: BoxConstraints): ReactNode {
    const minHeight = this.getCachedPercentageHeight(constraints);
    if (this.noButtonStyle) {
      this.buttonStyle = {
        backgroundColor: this.color === undefined ? undefined : cssColor(this.color),
        borderRadius: this.roundedRectangleBorder.borderRadius,
        boxShadow: SHADOW,
        minWidth: 0,
        minHeight,
      };
    }
    // The layout's cell is of exact size: the button fills it, and is never lower than its minimum.
    const width = bounded(constraints.maxWidth);
    const height = Number.isFinite(constraints.maxHeight)
      ? Math.max(constraints.maxHeight, minHeight)
      : undefined;
    const inner: BoxConstraints = {
      maxWidth: Math.max(0, constraints.maxWidth - 2 * PADDING_H),
      maxHeight: Math.max(0, height ?? minHeight),
    };
    return (
      <Button
        ref={this.node}
        variant="contained"
        disableElevation
        onClick={this.onPressed}
        style={{ ...this.buttonStyle, width, height, padding: `0 ${PADDING_H}px` }}
        className="input-button"
      >
        <ConstraintsProvider constraints={inner}>
          {this.setUpButtonChild({
            label: this.label,
            state: this.serviceState,
            maxWidth: inner.maxWidth,
          })}
        </ConstraintsProvider>
      </Button>
    );
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui) && this.label === "") return <EmptyBox />;
    return <LayoutBuilder builder={(constraints) => this.shown(constraints)} />;
  }
}

/** The button's view, made by the element proxy with the seven playback fan-outs. */
export const GenericButton = ButtonState;
