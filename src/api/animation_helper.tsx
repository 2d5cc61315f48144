// Timed animations written by the UI service in an element's "data-tt" style:
// segments that move the opacity, width, angle or horizontal slide of the
// element's view over windows of its 10000-second controller. Each tick writes
// styles to the wrapper's own box; React only builds the wrapper again when its
// parent does (or when an animated width changes the space its child is given).
import { Component, type CSSProperties, createRef, type ReactNode } from "react";
import { AnimationController } from "../platform/animation_controller";
import type { Completer } from "../platform/completer";
import { type BoxConstraints, ConstraintsContext } from "../platform/constraints";
import type { CommitEffect } from "../platform/view_state";
import { type AnimationControllerControls, TIMELINE_SECONDS } from "./animation_controllers";
import { parseDouble, StateError } from "./failures";
import type { IsStyleUI } from "./styleui/index_pb";
import "./animation_helper.css";

export enum ANIMATION_TYPE {
  OPACITY = 0,
  WIDTH = 1,
  ANGLE = 2,
  SLIDE = 3,
}

export enum ANIMATION_STATE_CALLBACK_TYPE {
  ON_FULLY_VISIBLE = 0,
  ON_FULLY_INVISIBLE_AFTER_VISIBLE = 1,
}

/** Completers an element hands in to hear of its view's opacity milestones. */
export type Milestones = ReadonlyMap<ANIMATION_STATE_CALLBACK_TYPE, Completer<unknown>>;

const TYPE_NAMES = ["OPACITY", "WIDTH", "ANGLE", "SLIDE"] as const;

/** A cubic Bézier easing curve from (0, 0) to (1, 1). */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  /** The curve's value at t; 0 and 1 map to themselves. */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically on [0, 1], so bisection finds the m whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (Cubic.at(this.a, this.c, mid) < t) lo = mid;
      else hi = mid;
    }
    return Cubic.at(this.b, this.d, (lo + hi) / 2);
  }
}

/** The standard ease curve. */
export const ease = new Cubic(0.25, 0.1, 0.25, 1.0);

/** One segment of a "data-tt" style. */
export class A {
  readonly curve: Cubic = ease;

  constructor(
    readonly type: ANIMATION_TYPE,
    readonly timeStartFraction: number,
    readonly timeEndFraction: number,
    readonly quantityStartFraction: number,
    readonly quantityEndFraction: number,
  ) {}

  /** The quantity at a controller value: the start value before the window, the end value after it. */
  valueAt(t: number): number {
    const begin = this.timeStartFraction;
    const end = this.timeEndFraction;
    let progress: number;
    if (t >= end) progress = 1;
    else if (t <= begin) progress = 0;
    else progress = this.curve.transform((t - begin) / (end - begin));
    const from = this.quantityStartFraction;
    return from + (this.quantityEndFraction - from) * progress;
  }
}

function firstValue(pairs: readonly IsStyleUI[], key: string): string {
  const pair = pairs.find((p) => (p.isKeyString ?? "") === key);
  if (pair === undefined) throw new StateError(`No element: data-tt segment without "${key}"`);
  return pair.isValueString ?? "";
}

/** Reads one segment from its nested pairs. */
export function readSegment(pairs: readonly IsStyleUI[]): A {
  const typeName = firstValue(pairs, "type");
  const type = TYPE_NAMES.indexOf(typeName as (typeof TYPE_NAMES)[number]);
  if (type < 0) throw new StateError(`No element: data-tt segment of unknown type "${typeName}"`);
  const fraction = (key: string) => parseDouble(firstValue(pairs, key));
  return new A(
    type,
    fraction("timeStartFraction"),
    fraction("timeEndFraction"),
    fraction("quantityStartFraction"),
    fraction("quantityEndFraction"),
  );
}

/** The segments of the element's single "data-tt" style; none when it has no such style or several. */
export function readAnimations(styles: readonly IsStyleUI[]): A[] {
  const entries = styles.filter((s) => (s.isKeyString ?? "") === "data-tt");
  if (entries.length !== 1) return [];
  return (entries[0] as IsStyleUI).isStyleUi.map((segment) => readSegment(segment.isStyleUi));
}

/**
 * The quantity of one type at a controller value: from the first listed
 * segment whose window has not ended, or the last one when all have.
 */
export function activeValue(segments: readonly A[], t: number): number {
  const active = segments.find((s) => s.timeEndFraction >= t) ?? (segments.at(-1) as A);
  return active.valueAt(t);
}

/** Segments grouped by type, in the order the style lists them. */
export type SegmentsByType = readonly [readonly A[], readonly A[], readonly A[], readonly A[]];

function byType(segments: readonly A[]): SegmentsByType {
  const groups: [A[], A[], A[], A[]] = [[], [], [], []];
  for (const s of segments) groups[s.type].push(s);
  return groups;
}

/** The quantities at one controller value; absent where a type has no segment. */
export interface StaggerValues {
  readonly opacity?: number;
  readonly width?: number;
  readonly angle?: number;
  readonly slide?: number;
}

export function staggerValues(groups: SegmentsByType, t: number): StaggerValues {
  const value = (type: ANIMATION_TYPE) => {
    const list = groups[type];
    return list.length === 0 ? undefined : activeValue(list, t);
  };
  return {
    opacity: value(ANIMATION_TYPE.OPACITY),
    width: value(ANIMATION_TYPE.WIDTH),
    angle: value(ANIMATION_TYPE.ANGLE),
    slide: value(ANIMATION_TYPE.SLIDE),
  };
}

/** Fires the milestones that an opacity value reaches. */
export function checkMilestones(opacity: number, milestones: Milestones | undefined, view: ReactNode): void {
  const visible = milestones?.get(ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE);
  if (opacity > 0.999) {
    if (visible !== undefined && !visible.isCompleted) visible.complete(view);
    return;
  }
  if (opacity !== 0) return;
  const invisible = milestones?.get(ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_INVISIBLE_AFTER_VISIBLE);
  if (invisible !== undefined && visible?.isCompleted === true && !invisible.isCompleted) {
    invisible.complete(view);
  }
}

/** The horizontal padding on each side that keeps `share` of the width w, centred. */
function widthPadding(share: number, w: number): number {
  return Number.isFinite(w) ? (w - share * w) / 2 : 0;
}

const rotate = (degrees: number) => `rotate(${degrees}deg)`;
const slideBy = (value: number) => `translateX(${(3 * value - 1) * 100}%)`;

/**
 * The four wrappers, from the inside out (angle, opacity, width, slide), on
 * one box: the width's padding is even on both sides, so the box turns about
 * the view's centre, and its translation by its own width is the padded
 * view's; the slide comes first in the transform, so it moves the turned view.
 */
function transformOf(v: StaggerValues): string | undefined {
  if (v.slide === undefined) return v.angle === undefined ? undefined : rotate(v.angle);
  return v.angle === undefined ? slideBy(v.slide) : `${slideBy(v.slide)} ${rotate(v.angle)}`;
}

function writeStyles(node: HTMLElement, v: StaggerValues, w: number): void {
  const transform = transformOf(v);
  if (transform !== undefined) node.style.transform = transform;
  if (v.opacity !== undefined) node.style.opacity = String(v.opacity);
  if (v.width !== undefined) {
    const pad = `${widthPadding(v.width, w)}px`;
    node.style.paddingLeft = pad;
    node.style.paddingRight = pad;
  }
}

/** What the box says it animates, from the inside out, for tools and tests. */
function kindsOf(groups: SegmentsByType): string {
  const kinds: string[] = [];
  if (groups[ANIMATION_TYPE.ANGLE].length > 0) kinds.push("angle");
  if (groups[ANIMATION_TYPE.OPACITY].length > 0) kinds.push("opacity");
  if (groups[ANIMATION_TYPE.WIDTH].length > 0) kinds.push("width");
  if (groups[ANIMATION_TYPE.SLIDE].length > 0) kinds.push("slide");
  return kinds.join(" ");
}

export interface StaggerAnimationProps {
  readonly groups: SegmentsByType;
  readonly controller: AnimationController;
  readonly milestones?: Milestones;
  readonly children: ReactNode;
}

/**
 * The animated wrapper: a pure function of the controller's value and the
 * width offered. Each tick writes the box's styles; React builds it again only
 * when its parent does, or when an animated width changes the space its child
 * is given.
 */
export class StaggerAnimation extends Component<StaggerAnimationProps> {
  static override contextType = ConstraintsContext;
  declare context: BoxConstraints;
  private readonly node = createRef<HTMLDivElement>();
  /** the width handed to the child by the last build, with an animated width */
  private shownInnerWidth?: number;
  private inner?: BoxConstraints;

  private readonly tick = (): void => {
    const { groups, milestones, children, controller } = this.props;
    const w = this.context.maxWidth;
    const v = staggerValues(groups, controller.value);
    const node = this.node.current;
    if (node !== null) writeStyles(node, v, w);
    if (v.opacity !== undefined) checkMilestones(v.opacity, milestones, children);
    if (v.width !== undefined && Number.isFinite(w)) {
      const inner = Math.max(0, w - 2 * widthPadding(v.width, w));
      if (inner !== this.shownInnerWidth) this.forceUpdate();
    }
  };

  override componentDidMount(): void {
    this.tick();
    this.props.controller.addListener(this.tick);
  }

  override componentDidUpdate(previous: StaggerAnimationProps): void {
    if (previous.controller !== this.props.controller) {
      previous.controller.removeListener(this.tick);
      this.props.controller.addListener(this.tick);
      this.tick();
      return;
    }
    // A build of the parent (new completers, say) is checked at once, as a tick would be.
    const opacity = staggerValues(this.props.groups, this.props.controller.value).opacity;
    if (opacity !== undefined) checkMilestones(opacity, this.props.milestones, this.props.children);
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this.tick);
  }

  /** The space the child gets inside an animated width; the same object while it stays. */
  private innerConstraints(innerWidth: number, maxHeight: number): BoxConstraints {
    const inner = this.inner;
    if (inner !== undefined && inner.maxWidth === innerWidth && inner.maxHeight === maxHeight) return inner;
    this.inner = { maxWidth: innerWidth, maxHeight };
    return this.inner;
  }

  override render(): ReactNode {
    const { groups, controller, children } = this.props;
    const { maxWidth: w, maxHeight } = this.context;
    const v = staggerValues(groups, controller.value);
    // Only the keys it animates: React writes an empty value for every key present.
    const style: CSSProperties = {};
    const transform = transformOf(v);
    if (transform !== undefined) style.transform = transform;
    if (v.opacity !== undefined) style.opacity = v.opacity;
    let view = children;
    this.shownInnerWidth = undefined;
    if (v.width !== undefined) {
      const pad = widthPadding(v.width, w);
      style.paddingLeft = pad;
      style.paddingRight = pad;
      this.shownInnerWidth = Math.max(0, w - 2 * pad);
      view = (
        <ConstraintsContext value={this.innerConstraints(this.shownInnerWidth, maxHeight)}>
          {children}
        </ConstraintsContext>
      );
    }
    return (
      <div ref={this.node} className="stagger" data-stagger={kindsOf(groups)} style={style}>
        {view}
      </div>
    );
  }
}

/**
 * The element's view, animated by its "data-tt" segments on its controller,
 * or unchanged when it has none. A malformed segment throws here, so the
 * element's build fails.
 */
export function inferAnimations(
  styles: readonly IsStyleUI[],
  controller: AnimationController,
  view: ReactNode,
  milestones?: Milestones,
): ReactNode {
  const segments = readAnimations(styles);
  if (segments.length === 0) return view;
  return (
    <StaggerAnimation groups={byType(segments)} controller={controller} milestones={milestones}>
      {view}
    </StaggerAnimation>
  );
}

/** A new controller of the lesson timeline (10000 s) for a timed element. */
export function timelineController(): AnimationController {
  return new AnimationController({ durationMs: TIMELINE_SECONDS * 1000 });
}

/**
 * A new timeline controller, owned by the element that asks for it: its
 * handle gets the controller when the element is committed; when the element
 * is gone the controller is disposed and the handle, left in the lists, does
 * nothing.
 */
export function ownTimeline(
  controls: AnimationControllerControls,
  onCommit: (effect: CommitEffect) => void,
): AnimationController {
  const controller = timelineController();
  onCommit(() => {
    controls.controller = controller;
    return () => {
      controller.dispose();
      controls.controller = undefined;
      controls.linkedControls = undefined;
    };
  });
  return controller;
}
