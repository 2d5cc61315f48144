// The content of the first-run dialog: the lesson picker under a "Start
// Learning" header.
import { lazy, type ReactNode, Suspense } from "react";
import { type BoxConstraints, ConstraintsProvider, LayoutBuilder } from "../platform/constraints";
import { BaseState } from "./base_state";
import type { GenericNavigationIndexProps } from "./navigation_index";

/** The lesson picker and its controls are loaded when the dialog first opens, not at start. */
const GenericNavigationIndex = lazy(() =>
  import("./navigation_index").then((m) => ({ default: m.GenericNavigationIndex })),
);

export type GenericSetupProps = GenericNavigationIndexProps;

/**
 * These sizes feed both the styles and the subtraction in `pickerConstraints`. A size written
 * straight into a style would leave the picker with wrong constraints.
 */
const PAGE_PADDING_H = 8;
const PAGE_PADDING_V = 16;
/**
 * The border is transparent but still takes up its pixel on each side.
 */
const BORDER = 1;
const HEADER_HEIGHT = 80;
const PICKER_PADDING = 8;

/** The space left to the picker inside the page, the frame, the header and its own padding. */
function pickerConstraints(outer: BoxConstraints): BoxConstraints {
  // Both sides count: (8 + 1 + 8) * 2 = 34, so an outer width of 400 leaves 366.
  const inset = (PAGE_PADDING_H + BORDER + PICKER_PADDING) * 2;
  // The height also loses the header: (16 + 1 + 8) * 2 + 80 = 130, so 600 leaves 470. A space
  // smaller than the insets gives 0 rather than a negative size.
  return {
    maxWidth: Math.max(0, outer.maxWidth - inset),
    maxHeight: Math.max(0, outer.maxHeight - (PAGE_PADDING_V + BORDER + PICKER_PADDING) * 2 - HEADER_HEIGHT),
  };
}

export class GenericSetup extends BaseState<GenericSetupProps> {
  /**
   * An arrow field keeps `this` when passed as a bare function, and stays the same function from
   * one build to the next. The header has a fixed height and does not flex; the white area takes
   * the rest, and `minHeight: 0` lets it shrink below its content. While the picker's code loads,
   * the header is already shown over an empty area.
   */
  private readonly page = (constraints: BoxConstraints): ReactNode => (
    <div
      style={{
        background: "transparent",
        padding: `${PAGE_PADDING_V}px ${PAGE_PADDING_H}px`,
        boxSizing: "border-box",
        height: "100%",
      }}
    >
      <div
        style={{
          background: "#3e0021",
          border: `${BORDER}px solid transparent`,
          borderRadius: 20,
          display: "flex",
          flexDirection: "column",
          height: "100%",
          boxSizing: "border-box",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            width: "100%",
            height: HEADER_HEIGHT,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            style={{
              color: "#ffffff",
              fontSize: 28,
              fontWeight: 400,
              fontFamily: '"Helvetica Neue"',
              textAlign: "center",
            }}
          >
            Start Learning
          </span>
        </div>
        <div style={{ flex: 1, minHeight: 0, background: "#ffffff", padding: PICKER_PADDING }}>
          <ConstraintsProvider constraints={pickerConstraints(constraints)}>
            <Suspense fallback={null}>
              <GenericNavigationIndex
                refresh={this.refresh}
                ui={this.ui}
                dialogContext={this.widget.dialogContext}
              />
            </Suspense>
          </ConstraintsProvider>
        </div>
      </div>
    </div>
  );

  protected build(): ReactNode {
    // The available space is known only through the builder's argument, so the whole page is drawn
    // inside that callback.
    return <LayoutBuilder builder={this.page} />;
  }
}
