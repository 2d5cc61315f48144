// The "display_text" element: its text in the learner's language (or its
// label), looked and laid out by its heading.
import { type CSSProperties, type ReactNode, useState } from "react";
import { type BoxConstraints, bounded, ConstraintsContext } from "../platform/constraints";
import { reportError } from "../platform/error_hook";
import { afterPaint } from "../platform/frame_scheduler";
import { useEffectWhenShown } from "../platform/held_set_up";
import { OnDemand, useOnDemand } from "../platform/on_demand";
import { autoSizedText } from "./auto_size_text";
import "./text.css";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { EmptyBox } from "./empty_box";
import { languageInForce } from "./global_language";
import { interfaceStatics } from "./interface_statics";
import { textLook } from "./text_face";
import { Scrolling } from "./text_overflow";
import {
  extractColor,
  extractFontAndSizeAsTextStyle,
  extractHeading,
  extractSub,
  extractTextAlign,
  shouldShow,
} from "./ui";
import type { IsUI } from "./ui/index_pb";

export type GenericTextProps = ElementProps;

/** A text this long or longer scrolls (under a heading without a layout of its own). */
export const LONG_TEXT = 60;
/** A "p" text this long or longer shows its whole text in a tooltip. */
export const TOOLTIP_TEXT = 6;

/** The style of the single "heading" with the element's colour; black at the medium headline size without. */
export function textStyle(ui: IsUI): CSSProperties {
  const headings = ui.isStyleUi.filter((s) => s.isKeyString === "heading");
  if (headings.length === 1) {
    return extractFontAndSizeAsTextStyle(headings[0]?.isValueString ?? "", extractColor(ui));
  }
  return { color: "#000000", fontSize: interfaceStatics.theme.textTheme.headlineMedium };
}

/** The text of the "sub-" style for the language, else the label; its first "|"-part. */
export function textOf(ui: IsUI, language: string): string {
  const sub = extractSub(ui, `sub-${language}`);
  return (sub ?? ui.isLabelString ?? "").split("|")[0] as string;
}

/** Class names joined, the absent ones left out. */
const classes = (...names: (string | undefined)[]) => names.filter((n) => n !== undefined).join(" ");

/** The text with a thin margin (its class), on one line when asked; `face` is a class of part of its style. */
export function Padded(props: {
  style: CSSProperties;
  face?: string;
  oneLine?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={classes("padded-text", props.oneLine ? "one-line" : undefined, props.face)}
      style={props.style}
    >
      {props.children}
    </div>
  );
}

export type TextTooltipView = typeof import("./text_tooltip").default;

const tooltipCode = new OnDemand(
  async (): Promise<TextTooltipView> => (await import("./text_tooltip")).default,
);

/** Tests only. */
export function resetTooltipLoad(): void {
  tooltipCode.reset();
}

/** Tests only: the tooltip's code, once the load under way (or a new one) has brought it. */
export function tooltipLoaded(): Promise<TextTooltipView> {
  return tooltipCode.load();
}

/**
 * The text (or the view given) under a tooltip of the whole text, opened by a
 * tap. Until the first tap it is a bare button: a screen holds many such texts
 * and rarely opens one. The tooltip's code is fetched once such a text has
 * been painted, so that a tap opens it at once; a tap before it has come waits for it,
 * and a load that fails leaves the bare button. An element that brings the code
 * with it hands it in as `tooltip`.
 */
export function TooltipText(props: {
  text: string;
  style: CSSProperties;
  face?: string;
  children?: ReactNode;
  tooltip?: TextTooltipView;
}) {
  // Tapped, the text shows the tooltip once its code is there; a load that ends after the text has
  // gone changes and reports nothing.
  const [tapped, setTapped] = useState(false);
  const loaded = useOnDemand(tooltipCode, tapped && props.tooltip === undefined ? 1 : undefined, (error) => {
    setTapped(false);
    reportError(error, { library: "text", context: "loading the tooltip of a text" });
  });
  useEffectWhenShown(() => {
    if (props.tooltip !== undefined || tooltipCode.current !== undefined) return;
    // After the frame that shows the text, so that the first screen does not wait for the code. A failure
    // here is the tap's to report, if the learner taps.
    return afterPaint(() => tooltipCode.load().catch(() => {}));
  }, [props.tooltip]);
  // Without a view of its own the button is the padded text itself, which also names it.
  const own = props.children === undefined;
  const face = (onTap?: () => void) => (
    <button
      type="button"
      className={own ? classes("bare-button padded-text", props.face) : "bare-button"}
      style={own ? props.style : undefined}
      aria-label={own ? undefined : props.text}
      onClick={onTap}
    >
      {own ? props.text : props.children}
    </button>
  );
  if (!tapped) return face(() => setTapped(true));
  const Tooltip = props.tooltip ?? loaded;
  if (Tooltip === undefined) return face();
  return <Tooltip text={props.text} face={face} />;
}

export class GenericText extends BaseState<GenericTextProps> {
  /** The space handed down: a fitted text is sized here, without a view of its own. */
  static override contextType = ConstraintsContext;
  declare context: BoxConstraints;
  /** set by every build from the text it shows */
  private longText = false;

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    const text = textOf(this.ui, languageInForce());
    this.longText = text.length >= LONG_TEXT;
    const style = textStyle(this.ui);
    const { face, inline } = textLook(style);
    const heading = extractHeading(this.ui);
    // An unknown "align" fails the element; the text keeps its own alignment.
    extractTextAlign(this.ui);
    switch (heading) {
      case "h1":
      case "h2":
      case "h3":
        return autoSizedText({ text, style, maxLines: 1, className: face, inline }, this.context);
      case "h4":
      case "h5":
      case "h6":
        return autoSizedText({ text, style, maxLines: 2, className: face, inline }, this.context);
      case "p":
        return text.length >= TOOLTIP_TEXT ? (
          <TooltipText text={text} style={inline} face={face} />
        ) : (
          <Padded style={inline} face={face} oneLine>
            {text}
          </Padded>
        );
      default:
        return this.longText ? (
          // A long text scrolls in the height handed down.
          <Scrolling height={bounded(this.context.maxHeight)}>
            <Padded style={inline} face={face}>
              {text}
            </Padded>
          </Scrolling>
        ) : (
          <Padded style={inline} face={face}>
            {text}
          </Padded>
        );
    }
  }
}
