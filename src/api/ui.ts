// Style readers: every element takes its options from the style pairs of its
// own IsUI. A reader looks at the first pair with its key; an absent pair or
// an empty value is missing. Values are used as written (case-sensitive, not
// trimmed). Readers catch nothing: a malformed value fails the element.
import { create, toJsonString } from "@bufbuild/protobuf";
import type { CSSProperties } from "react";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { at, FormatError, parseDouble, parseWhole, StateError } from "./failures";
import { interfaceStatics } from "./interface_statics";
import { MarginLengthPadding } from "./render";
import type { IsStyleUI } from "./styleui/index_pb";
import { type IsUI, IsUISchema } from "./ui/index_pb";
import { equals } from "./value";

type Styles = readonly IsStyleUI[];

/** The value of the first pair with the key, or undefined when it is absent or empty. */
export function styleValue(styles: Styles, key: string): string | undefined {
  const value = styles.find((s) => s.isKeyString === key)?.isValueString;
  return value === undefined || value === "" ? undefined : value;
}

// ---- visibility

let emptyStrain: IsDeployedStrain | undefined;

/** Shown without visibility rules, or when a rule's strain equals the element's own. */
export function shouldShow(ui: IsUI): boolean {
  if (ui.isVisibleUi.length === 0) return true;
  emptyStrain ??= create(IsDeployedStrainSchema);
  const own = ui.isCurrentUi?.isDeployedStrain ?? emptyStrain;
  return ui.isVisibleUi.some((rule) =>
    equals(IsDeployedStrainSchema, rule.isDeployedStrain ?? emptyStrain, own),
  );
}

// ---- alignment

export type Horizontal = "start" | "center" | "end";
export type Vertical = "top" | "center" | "bottom";

/** Where a child sits in its box. */
export interface Alignment {
  readonly horizontal: Horizontal;
  readonly vertical: Vertical;
}

export type TextAlign = Horizontal;
export type TextAlignVertical = Vertical;
export type AxisAlignment = Horizontal;

const ALIGNMENTS: ReadonlyMap<string, Alignment> = new Map(
  (
    [
      ["topLeft", "start", "top"],
      ["topCenter", "center", "top"],
      ["topRight", "end", "top"],
      ["centerLeft", "start", "center"],
      ["center", "center", "center"],
      ["centerRight", "end", "center"],
      ["bottomLeft", "start", "bottom"],
      ["bottomCenter", "center", "bottom"],
      ["bottomRight", "end", "bottom"],
    ] as const
  ).map(([name, horizontal, vertical]) => [name, { horizontal, vertical }]),
);

function alignmentOf(text: string): Alignment {
  const alignment = ALIGNMENTS.get(text);
  if (alignment === undefined) throw new Error(`Unknown Alignment: ${text}`);
  return alignment;
}

/** The raw "align" text. */
export function extractAlignStringFromStyle(styles: Styles): string | undefined {
  return styleValue(styles, "align");
}

export function extractAlignFromStyle(styles: Styles): Alignment | undefined {
  const text = extractAlignStringFromStyle(styles);
  return text === undefined ? undefined : alignmentOf(text);
}

export function extractAlign(ui: IsUI): Alignment | undefined {
  return extractAlignFromStyle(ui.isStyleUi);
}

/** The horizontal alignment of text, by the name's column. */
export function extractTextAlignFromStyle(styles: Styles): TextAlign | undefined {
  return extractAlignFromStyle(styles)?.horizontal;
}

export function extractTextAlign(ui: IsUI): TextAlign | undefined {
  return extractTextAlignFromStyle(ui.isStyleUi);
}

/** The vertical alignment of text in a field, by the name's row. */
export function extractTextAlignVerticalFromStyle(styles: Styles): TextAlignVertical | undefined {
  return extractAlignFromStyle(styles)?.vertical;
}

export function extractTextAlignVertical(ui: IsUI): TextAlignVertical | undefined {
  return extractTextAlignVerticalFromStyle(ui.isStyleUi);
}

/** A column's cross-axis alignment from an align text; centre without one. */
export function inferCrossAxisAlignment(align: string | undefined): AxisAlignment {
  return align === undefined || align === "" ? "center" : alignmentOf(align).horizontal;
}

const MAIN_AXIS: Readonly<Record<Vertical, AxisAlignment>> = {
  top: "start",
  center: "center",
  bottom: "end",
};

/** A column's main-axis alignment from an align text; centre without one. */
export function inferMainAxisAlignment(align: string | undefined): AxisAlignment {
  return align === undefined || align === "" ? "center" : MAIN_AXIS[alignmentOf(align).vertical];
}

// ---- colours

/** A colour as 32-bit ARGB. */
export type Color = number;

// Colours of older replies, moved onto the app theme.
const REMAPPED: ReadonlyMap<string, Color> = new Map([
  ["FFFFC107", 0xff2b5ea7],
  ["9929AB87", 0xff001d32],
  ["993B7A57", 0xff001d32],
  ["FF000000", 0xff001d32],
  ["AA000000", 0xff001d32],
  ["99004B49", 0xff001b3f],
]);

const HEX = /^[0-9a-fA-F]+$/;

export const HexColor = {
  /** "#rrggbb" or "rrggbb" is opaque; eight digits carry their own alpha. */
  fromHex(text: string): Color {
    const prefix = text.length === 6 || text.length === 7 ? "ff" : "";
    const digits = text.replace("#", "");
    const remapped = REMAPPED.get(digits.toUpperCase());
    if (remapped !== undefined) return remapped;
    const all = prefix + digits;
    if (!HEX.test(all)) throw new FormatError(`Invalid colour: "${text}"`);
    // Eight digits or fewer are the colour exactly; longer texts keep their last 32 bits.
    return all.length <= 8 ? Number.parseInt(all, 16) : Number(BigInt(`0x${all}`) & 0xffffffffn);
  },
};

/** The colour with its alpha replaced, red, green and blue kept. */
export function withAlpha(color: Color, alpha: number): Color {
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour's alpha, 0 to 255. */
export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** A colour in CSS notation. */
export function cssColor(color: Color): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export function extractColorFromStyle(styles: Styles): Color | undefined {
  const value = styleValue(styles, "color");
  return value === undefined ? undefined : HexColor.fromHex(value);
}

export function extractColor(ui: IsUI): Color | undefined {
  return extractColorFromStyle(ui.isStyleUi);
}

export function extractBgcolorFromStyle(styles: Styles): Color | undefined {
  const value = styleValue(styles, "bgcolor");
  return value === undefined ? undefined : HexColor.fromHex(value);
}

export function extractBgcolor(ui: IsUI): Color | undefined {
  return extractBgcolorFromStyle(ui.isStyleUi);
}

// ---- headings

/** The "heading" value when there is exactly one such pair (even empty), else "div". */
export function extractHeading(ui: IsUI): string {
  const pairs = ui.isStyleUi.filter((s) => s.isKeyString === "heading");
  return pairs.length === 1 ? ((pairs[0] as IsStyleUI).isValueString ?? "") : "div";
}

const HELVETICA = "Helvetica Neue";

/** The text style of a heading tag, with the colour (if any) as text colour. */
export function extractFontAndSizeAsTextStyle(tag: string, color: Color | undefined): CSSProperties {
  const t = interfaceStatics.theme.textTheme;
  const style: CSSProperties = (() => {
    switch (tag) {
      case "h1":
        return { fontSize: t.displayMedium, fontWeight: 200, letterSpacing: -0.8, fontFamily: HELVETICA };
      case "h2":
        return { fontSize: t.displaySmall, fontWeight: 200, letterSpacing: -0.3, fontFamily: HELVETICA };
      case "h3":
        return {
          fontSize: 0.8 * t.headlineLarge,
          fontWeight: 400,
          letterSpacing: -0.1,
          fontFamily: HELVETICA,
        };
      case "h4":
        return { fontSize: t.headlineMedium, fontWeight: 300, letterSpacing: -0.1, fontFamily: HELVETICA };
      case "h5":
        return { fontSize: 0.8 * t.titleLarge, fontWeight: 400, letterSpacing: 0.05, fontFamily: HELVETICA };
      case "h6":
      case "p":
      case "div":
        return { fontSize: t.bodySmall, letterSpacing: 0.05, fontFamily: HELVETICA };
      default:
        return { fontSize: t.headlineMedium };
    }
  })();
  return color === undefined ? style : { ...style, color: cssColor(color) };
}

// ---- picture fit

export type BoxFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

const FITS: readonly BoxFit[] = ["fill", "contain", "cover", "fitWidth", "fitHeight", "none", "scaleDown"];

export function extractFitFromStyle(styles: Styles): BoxFit | undefined {
  const value = styleValue(styles, "fit");
  if (value === undefined) return undefined;
  const fit = FITS.find((f) => f === value);
  if (fit === undefined) throw new StateError(`No element: no picture fit is named "${value}"`);
  return fit;
}

export function extractFit(ui: IsUI): BoxFit | undefined {
  return extractFitFromStyle(ui.isStyleUi);
}

// ---- prefixed texts

function prefixed(ui: IsUI, prefix: string): Array<[string, string]> {
  return ui.isStyleUi
    .filter((s) => (s.isKeyString ?? "").startsWith(prefix))
    .map((s) => [s.isKeyString ?? "", s.isValueString ?? ""]);
}

/** The texts per language: whole key ("sub-en") to value; a later equal key replaces the value. */
export function extractSubs(ui: IsUI): Map<string, string> {
  return new Map(prefixed(ui, "sub-"));
}

/** The text of one language, as `extractSubs(ui).get(key)` gives it, without the map. */
export function extractSub(ui: IsUI, key: string): string | undefined {
  let value: string | undefined;
  for (const s of ui.isStyleUi) if ((s.isKeyString ?? "") === key) value = s.isValueString ?? "";
  return value;
}

/** The video sources per language, with "src-main" the "src-en" source or else the default. */
export function extractVideos(ui: IsUI, defaultAddress?: string): Map<string, string> {
  const videos = new Map(prefixed(ui, "src-"));
  const main = videos.has("src-en") ? videos.get("src-en") : defaultAddress;
  if (main === undefined) throw new StateError('No "src-en" source and no default address');
  videos.set("src-main", main);
  return videos;
}

/** "modal-n" texts by n. */
export function extractModals(ui: IsUI): Map<number, string> {
  return new Map(
    prefixed(ui, "modal-").map(([key, value]) => [parseWhole(key.slice("modal-".length)), value]),
  );
}

/**
 * Notification texts: seconds to language to text. "notification-60" holds
 * the "en" text and replaces what came before for 60; "notification-60-de"
 * adds the "de" text (a region after a further "-" is dropped).
 */
export function extractNotifications(ui: IsUI): Map<number, Map<string, string>> {
  const out = new Map<number, Map<string, string>>();
  for (const [key, value] of prefixed(ui, "notification-")) {
    const parts = key.split("-");
    const seconds = parseWhole(at(parts, 1));
    if (parts.length === 2) {
      out.set(seconds, new Map([["en", value]]));
    } else {
      const texts = out.get(seconds) ?? new Map<string, string>();
      texts.set(at(parts, 2), value);
      out.set(seconds, texts);
    }
  }
  return out;
}

// ---- flags and plain texts

export function extractCache(ui: IsUI): boolean {
  return styleValue(ui.isStyleUi, "cache") === "true";
}

export function extractMuted(ui: IsUI): boolean | undefined {
  const value = styleValue(ui.isStyleUi, "muted");
  return value === undefined ? undefined : value === "true";
}

export function extractAspectRatio(ui: IsUI): number | undefined {
  const value = styleValue(ui.isStyleUi, "aspect-ratio");
  return value === undefined ? undefined : parseDouble(value);
}

export function extractStats(ui: IsUI): string | undefined {
  return styleValue(ui.isStyleUi, "stats");
}

export function extractHoldControllers(ui: IsUI): string | undefined {
  return styleValue(ui.isStyleUi, "data-hold-controllers");
}

export function extractOnFinishUrl(ui: IsUI): string | undefined {
  return styleValue(ui.isStyleUi, "on-finish-url");
}

export function extractAnimation(ui: IsUI): string | undefined {
  return styleValue(ui.isStyleUi, "animation");
}

// ---- topics

function topics(ui: IsUI, key: string): string[] {
  const value = styleValue(ui.isStyleUi, key);
  return value === undefined ? [] : value.split("|");
}

export function extractActivations(ui: IsUI): string[] {
  return topics(ui, "activations");
}

export function extractActivators(ui: IsUI): string[] {
  return topics(ui, "activators");
}

/** The parts of the first element with parts: a whole list before any children, then each child list in turn. */
function findFirst(list: readonly IsUI[], partsOf: (ui: IsUI) => string[]): string[] | undefined {
  for (const ui of list) {
    const parts = partsOf(ui);
    if (parts.length > 0) return parts;
  }
  for (const ui of list) {
    if (ui.isUi.length === 0) continue;
    const found = findFirst(ui.isUi, partsOf);
    if (found !== undefined) return found;
  }
  return undefined;
}

function collectAll(list: readonly IsUI[], set: Set<string>, partsOf: (ui: IsUI) => string[]): Set<string> {
  for (const ui of list) for (const part of partsOf(ui)) set.add(part);
  for (const ui of list) collectAll(ui.isUi, set, partsOf);
  return set;
}

export function findActivationsInChildrenRecursively(list: readonly IsUI[]): string | undefined {
  return findFirst(list, extractActivations)?.join(", ");
}

export function findActivatorsInChildrenRecursively(list: readonly IsUI[]): string | undefined {
  return findFirst(list, extractActivators)?.join(", ");
}

export function findActivationsInChildrenRecursivelyAsList(list: readonly IsUI[]): string[] {
  return findFirst(list, extractActivations) ?? [];
}

export function findActivatorsInChildrenRecursivelyAsList(list: readonly IsUI[]): string[] {
  return findFirst(list, extractActivators) ?? [];
}

export function findAllActivationsInChildrenRecursivelyAsList(
  list: readonly IsUI[],
  set: Set<string>,
): Set<string> {
  return collectAll(list, set, extractActivations);
}

export function findAllActivatorsInChildrenRecursivelyAsList(
  list: readonly IsUI[],
  set: Set<string>,
): Set<string> {
  return collectAll(list, set, extractActivators);
}

// ---- size styles

function uiText(ui: IsUI): string {
  return toJsonString(IsUISchema, ui);
}

function entryOf(entry: string): MarginLengthPadding {
  if (!entry.includes(":")) return MarginLengthPadding.of(0, parseDouble(entry), 0);
  const parts = entry.split(":");
  return MarginLengthPadding.of(
    parseDouble(at(parts, 0)),
    parseDouble(at(parts, 1)),
    parseDouble(at(parts, 2)),
  );
}

/** Size values read before: a reply repeats a few of them over all its elements. */
const readWidths = new Map<string, readonly MarginLengthPadding[]>();
const readHeights = new Map<string, MarginLengthPadding>();
const MAX_READ_SIZES = 1000;

function remembered<V>(cache: Map<string, V>, value: string, read: (value: string) => V): V {
  let result = cache.get(value);
  if (result === undefined) {
    result = read(value);
    if (cache.size >= MAX_READ_SIZES) cache.clear();
    cache.set(value, result);
  }
  return result;
}

/** The "flex" entries, one per size class from XS to XL. The pair is required. */
export function extractWidthPercentages(ui: IsUI): readonly MarginLengthPadding[] {
  const pair = ui.isStyleUi.find((s) => s.isKeyString === "flex");
  if (pair === undefined) throw new StateError(`No element: no "flex" style for ${uiText(ui)}`);
  // A value that fails is not kept: it fails again, naming the element it fails for.
  return remembered(readWidths, pair.isValueString ?? "", (value) => readWidthEntries(value, ui));
}

function readWidthEntries(value: string, ui: IsUI): MarginLengthPadding[] {
  return value.split(",").map((entry) => {
    try {
      return entryOf(entry);
    } catch (error) {
      throw new StateError(
        `flex value ${entry}(<- this will be blank if null) resulted in ${error instanceof Error ? error.message : String(error)} for 'ui' ${uiText(ui)}`,
      );
    }
  });
}

/** The "height" entry; without one the full height. */
export function extractHeightPercentages(ui: IsUI): MarginLengthPadding {
  const value = ui.isStyleUi.find((s) => s.isKeyString === "height")?.isValueString;
  if (value === undefined || value === "") return MarginLengthPadding.of(0, 100, 0);
  return remembered(readHeights, value, entryOf);
}

/** The first child has a non-empty "z". */
export function isZIndexBased(children: readonly IsUI[]): boolean {
  return children[0]?.isStyleUi.some((s) => s.isKeyString === "z" && (s.isValueString ?? "") !== "") ?? false;
}

/** The first child has a non-empty "z" that begins with "l:". */
export function isListZIndexBased(children: readonly IsUI[]): boolean {
  return (
    children[0]?.isStyleUi.some(
      (s) =>
        s.isKeyString === "z" && (s.isValueString ?? "") !== "" && (s.isValueString ?? "").startsWith("l:"),
    ) ?? false
  );
}

/** Height l that marks a container of searchable topics. */
const SEARCH_HEIGHT = 58;

/**
 * A container of searchable topics: its height's l is 58 and an "activations"
 * pair lies in it or below. A "height" that does not parse fails here, as it
 * fails the container's build.
 */
export function isSearchContainer(ui: IsUI): boolean {
  return (
    extractHeightPercentages(ui).l.value === SEARCH_HEIGHT &&
    findActivationsInChildrenRecursively([ui]) !== undefined
  );
}

/**
 * The same test for those who look at a reply before it is built: none when
 * the "height" does not parse, which fails the container only where it is built.
 */
export function searchContainerOrUnknown(ui: IsUI): boolean | undefined {
  try {
    return isSearchContainer(ui);
  } catch {
    return undefined;
  }
}
