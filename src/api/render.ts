// Size classes by the screen's height, and sizes as percentages of the space
// a parent gives its child.
import { ArgumentError, at } from "./failures";

export enum INSIDE {
  XS = 0,
  S = 1,
  M = 2,
  L = 3,
  XL = 4,
}

/** Each class's screen heights in logical pixels, both bounds included. */
export const INSIDE_SIZE: { readonly size: ReadonlyMap<INSIDE, readonly [number, number]> } = {
  size: new Map([
    [INSIDE.XS, [0, 599]],
    [INSIDE.S, [600, 959]],
    [INSIDE.M, [960, 1279]],
    [INSIDE.L, [1280, 1919]],
    [INSIDE.XL, [1920, 5000]],
  ]),
};

const CLASSES = [INSIDE.XS, INSIDE.S, INSIDE.M, INSIDE.L, INSIDE.XL] as const;

interface Screen {
  maxHeight: number;
  width: number;
  height: number;
}

const screen: Screen = { maxHeight: 0, width: 0, height: 0 };

/** The largest height of the root layout; it chooses the size class. */
export function screenMaxHeight(): number {
  return screen.maxHeight;
}

/** The largest size of the root layout. */
export function screenSize(): { readonly width: number; readonly height: number } {
  return { width: screen.width, height: screen.height };
}

/** Recorded by the root view on every layout of its home. */
export function setScreen(maxWidth: number, maxHeight: number): void {
  screen.maxHeight = maxHeight;
  screen.width = maxWidth;
  screen.height = maxHeight;
}

/** Tests only. */
export function resetScreen(): void {
  setScreen(0, 0);
}

/**
 * The class of a screen height. A fractional height between two classes
 * (599.5, say) takes the lower one; below 0 or above 5000 there is none.
 */
export function sizeClassOf(height: number): INSIDE {
  for (const c of CLASSES) {
    const [lowest, highest] = INSIDE_SIZE.size.get(c) as readonly [number, number];
    const next = c === INSIDE.XL ? highest : highest + 1;
    if (height >= lowest && (height < next || height === highest)) return c;
  }
  throw new ArgumentError(`Unhandled with ${height} for available size matrix`);
}

export function inferSize(): INSIDE {
  return sizeClassOf(screen.maxHeight);
}

export class MarginPercent {
  constructor(readonly value: number) {}
}

export class LengthPercent {
  constructor(readonly value: number) {}
}

export class PaddingPercent {
  constructor(readonly value: number) {}
}

/** One size entry: margin, length and padding, each a percentage. */
export class MarginLengthPadding {
  constructor(
    readonly m: MarginPercent,
    readonly l: LengthPercent,
    readonly p: PaddingPercent,
  ) {}

  static of(m: number, l: number, p: number): MarginLengthPadding {
    return new MarginLengthPadding(new MarginPercent(m), new LengthPercent(l), new PaddingPercent(p));
  }
}

/** l per cent of x, with l of the current class's entry. */
export function percentageWidth(widths: readonly MarginLengthPadding[], x: number): number {
  return (at(widths, inferSize()).l.value * x) / 100;
}

/** p per cent of `percentageWidth`, with p of the current class's entry. */
export function percentageWidthPadding(widths: readonly MarginLengthPadding[], x: number): number {
  return (at(widths, inferSize()).p.value * percentageWidth(widths, x)) / 100;
}

/** p per cent of l per cent of x. */
export function percentageHeightPadding(height: MarginLengthPadding, x: number): number {
  return (height.p.value * ((x * height.l.value) / 100)) / 100;
}
