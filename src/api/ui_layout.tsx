// The layout rules of a container: z-index layers, the searchable topic list,
// or flowing rows of cells sized as percentages of the space handed down.
import { createRef, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { type BoxConstraints, bounded, LayoutBuilder } from "../platform/constraints";
import { ScrollController } from "../platform/scroll_controller";
import "./ui_layout.css";
import type { AbstractControllerControls } from "./animation_controllers";
import { builtInView, loadedView } from "./element_views";
import type { RefreshCallback } from "./interface_statics";
import type { LayoutCell } from "./layout_cell";
import {
  type MarginLengthPadding,
  percentageHeightPadding,
  percentageWidth,
  percentageWidthPadding,
} from "./render";
import {
  extractHeightPercentages,
  extractWidthPercentages,
  isListZIndexBased,
  isSearchContainer,
  isZIndexBased,
} from "./ui";
import type { IsUI } from "./ui/index_pb";

export type ScrollKey = RefObject<HTMLDivElement | null>;

/** Page key to element id to the key of that element's cell, ids in first-stored order. */
export const scrollKeys = new Map<string, Map<string, ScrollKey>>();
/** Page key to the controller of the last scrolling rows built for it. */
export const scrollControllers = new Map<string, ScrollController>();
/** Where each page's scrolling rows were left, so a page shown again opens there. */
const pageOffsets = new Map<string, number>();

/** Tests only. */
export function resetScrollMaps(): void {
  scrollKeys.clear();
  scrollControllers.clear();
  pageOffsets.clear();
}

let uniqueKeys = 0;
const uniqueKey = () => `unique-${++uniqueKeys}`;

/**
 * The content of a container: the mode (layers, search or rows) is fixed
 * here; the children are laid out for the constraints given, else for those
 * handed down.
 */
export function layout(
  refresh: RefreshCallback,
  children: readonly IsUI[],
  globalControlsList: AbstractControllerControls[],
  globalOtherControlsList: AbstractControllerControls[],
  pageKey: string,
  ui: IsUI,
  constraints?: BoxConstraints,
): ReactNode {
  const search = isSearchContainer(ui);
  const zIndex = isZIndexBased(children);
  if (search && zIndex) throw new Error("Z index and Search cannot be combined for now");
  const build = ({ maxWidth, maxHeight }: BoxConstraints): ReactNode => {
    if (zIndex) {
      return handleZIndexBasedChildren(
        children,
        refresh,
        globalControlsList,
        globalOtherControlsList,
        maxWidth,
        maxHeight,
      );
    }
    if (search) {
      return handleSearchBasedChildren(
        children,
        refresh,
        globalControlsList,
        globalOtherControlsList,
        pageKey,
        maxWidth,
        maxHeight,
      );
    }
    return handleNonZIndexBasedChildren(children, refresh, pageKey, maxWidth, maxHeight);
  };
  return constraints === undefined ? <LayoutBuilder builder={build} /> : build(constraints);
}

export function handleZIndexBasedChildren(
  children: readonly IsUI[],
  refresh: RefreshCallback,
  globalControlsList: AbstractControllerControls[],
  globalOtherControlsList: AbstractControllerControls[],
  maxWidth: number,
  maxHeight: number,
): ReactNode {
  const props = {
    elements: children,
    refresh,
    globalControlsList,
    globalOtherControlsList,
    maxWidth,
    maxHeight,
  };
  // The stacked lists start afresh at every layout: a new key each time.
  if (!isListZIndexBased(children)) {
    const GenericStack = builtInView("GenericStack");
    return <GenericStack {...props} />;
  }
  const { GenericStackedLists } = loadedView("stacked_lists");
  return <GenericStackedLists key={uniqueKey()} {...props} />;
}

export function handleSearchBasedChildren(
  children: readonly IsUI[],
  refresh: RefreshCallback,
  globalControlsList: AbstractControllerControls[],
  globalOtherControlsList: AbstractControllerControls[],
  pageKey: string,
  maxWidth: number,
  maxHeight: number,
): ReactNode {
  const { GenericSearchableList } = loadedView("searchable_list");
  return (
    <GenericSearchableList
      elements={children}
      refresh={refresh}
      globalControlsList={globalControlsList}
      globalOtherControlsList={globalOtherControlsList}
      pageKey={pageKey}
      maxWidth={maxWidth}
      maxHeight={maxHeight}
    />
  );
}

const shownRow = (width: number) => ({ className: "layout-row", style: { width } });

/**
 * A row of a scrolling list: the browser lays out and paints its cells only
 * when it comes near the screen. Its cells have exact sizes, so the row is
 * given its own (the full width, the height of its tallest cell) and holds
 * its place whether its cells are laid out or not. A row of no finite height
 * has no size to hold: it is always laid out.
 */
function scrollingRow(width: number, height: number) {
  if (!Number.isFinite(height)) return shownRow(width);
  return { className: "layout-row deferred-row", style: { width, height } };
}

/**
 * Flowing rows: cells left to right, a new row whenever the integer part of
 * the running width passes the integer part of the width.
 */
export function handleNonZIndexBasedChildren(
  children: readonly IsUI[],
  refresh: RefreshCallback,
  pageKey: string,
  maxWidth: number,
  maxHeight: number,
): ReactNode {
  const rows: ReactNode[][] = [];
  let open: ReactNode[] = [];
  /** the tallest cell of each row, the open one last */
  const rowHeights: number[] = [];
  let openHeight = 0;
  let runningWidth = 0;
  let heightTotal = 0;
  let lastCellHeight = 0;
  for (const child of children) {
    // Only a cell needs a bounded width: with no children the rows are empty.
    if (!Number.isFinite(maxWidth))
      throw new RangeError(`Flowing rows need a bounded width, not ${maxWidth}`);
    const widths = extractWidthPercentages(child);
    const height = extractHeightPercentages(child);
    const cellWidth = percentageWidth(widths, maxWidth);
    const cellHeight = (height.l.value * maxHeight) / 100;
    lastCellHeight = cellHeight;
    let key: ScrollKey | undefined;
    const id = child.isIdString ?? "";
    if (id.includes("Concept /")) {
      key = createRef<HTMLDivElement>();
      let page = scrollKeys.get(pageKey);
      if (page === undefined) {
        page = new Map();
        scrollKeys.set(pageKey, page);
      }
      page.set(id, key);
    }
    runningWidth += cellWidth;
    if (Math.trunc(runningWidth) > Math.trunc(maxWidth)) {
      rows.push(open);
      rowHeights.push(openHeight);
      open = [];
      openHeight = 0;
      runningWidth = cellWidth;
      heightTotal += cellHeight;
    }
    openHeight = Math.max(openHeight, cellHeight);
    open.push(
      generateMarginalizedAndPaddedElementProxy(
        widths,
        height,
        child,
        refresh,
        cellWidth,
        cellHeight,
        key ?? String(open.length),
      ),
    );
  }
  if (open.length > 0) {
    rows.push(open);
    rowHeights.push(openHeight);
    heightTotal += lastCellHeight;
  }
  const scrolling = rows.length !== 1 && heightTotal >= maxHeight;
  const rowViews = rows.map((cells, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
    <div key={i} {...(scrolling ? scrollingRow(maxWidth, rowHeights[i] as number) : shownRow(maxWidth))}>
      {cells}
    </div>
  ));
  if (rows.length === 1) return rowViews[0];
  if (scrolling) {
    const controller = new ScrollController();
    scrollControllers.set(pageKey, controller);
    return (
      <ScrollingRows
        key={`page:${pageKey}`}
        pageKey={pageKey}
        controller={controller}
        width={maxWidth}
        height={maxHeight}
      >
        {rowViews}
      </ScrollingRows>
    );
  }
  return (
    <div className="layout-column" style={{ width: bounded(maxWidth) }}>
      {rowViews}
    </div>
  );
}

/** A vertically scrolling list of rows that reopens where its page was left. */
function ScrollingRows(props: {
  pageKey: string;
  controller: ScrollController;
  width: number;
  height: number;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const { pageKey, controller } = props;
  useLayoutEffect(() => {
    const node = element.current;
    // Touching the offset lays the whole page out at once, in the middle of the
    // commit; a list mounted afresh is at the top already.
    const offset = pageOffsets.get(pageKey);
    if (node !== null && offset) node.scrollTop = offset;
  }, [pageKey]);
  return (
    <div
      ref={(node) => {
        element.current = node;
        controller.ref(node);
      }}
      onScroll={(e) => pageOffsets.set(pageKey, e.currentTarget.scrollTop)}
      className="layout-column"
      style={{ overflowY: "auto", width: props.width, height: bounded(props.height) }}
    >
      {props.children}
    </div>
  );
}

/**
 * One layout cell: a box of exactly the given size, padded by p per cent of
 * its l per cent on each side, holding the child's element proxy (most views
 * draw their own box as the cell). A text key keys the cell; a scroll key is
 * attached to it and gives it a fresh identity.
 */
export function generateMarginalizedAndPaddedElementProxy(
  widths: readonly MarginLengthPadding[],
  height: MarginLengthPadding,
  child: IsUI,
  refresh: RefreshCallback,
  cellWidth: number,
  cellHeight: number,
  key?: string | ScrollKey,
): ReactNode {
  const cell: LayoutCell = {
    width: cellWidth,
    height: cellHeight,
    h: percentageWidthPadding(widths, cellWidth),
    v: percentageHeightPadding(height, cellHeight),
    ref: typeof key === "object" ? key : undefined,
  };
  // The cell's key and the element's id together: another element in the same place starts afresh.
  const place = typeof key === "string" ? key : key === undefined ? "" : uniqueKey();
  const ElementProxy = builtInView("ElementProxy");
  return <ElementProxy key={`${place}/${child.isIdString ?? ""}`} refresh={refresh} ui={child} cell={cell} />;
}

/** A child's cell: sized by its "flex" and "height" against the largest size the layout gives. */
export function childCell(
  child: IsUI,
  refresh: RefreshCallback,
  maxWidth: number,
  maxHeight: number,
  key?: string,
): ReactNode {
  const widths = extractWidthPercentages(child);
  const height = extractHeightPercentages(child);
  const width = percentageWidth(widths, maxWidth);
  return generateMarginalizedAndPaddedElementProxy(
    widths,
    height,
    child,
    refresh,
    width,
    (maxHeight * height.l.value) / 100,
    key,
  );
}
