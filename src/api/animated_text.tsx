// The "animated_text" element: a block of text in the device's language (or
// its label), laid out by its heading. It is a timed element with a timeline
// for its handle, but everything it shows is fixed when it starts.
import type { CSSProperties, ReactNode } from "react";
import { Aligned } from "./aligned";
import { ownTimeline } from "./animation_helper";
import { AutoSizeText } from "./auto_size_text";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { globalLanguageCode } from "./global_language";
import { LONG_TEXT, Padded, TooltipText, textStyle } from "./text";
import { lineClamp, Scrolling } from "./text_overflow";
// The tooltip comes with the element, so that a tap opens it at once.
import TextTooltip from "./text_tooltip";
import {
  type Alignment,
  extractAlign,
  extractHeading,
  extractSubs,
  extractTextAlign,
  shouldShow,
  type TextAlign,
} from "./ui";

export type GenericAnimatedTextProps = ElementProps & WithAnimationHandle;

const CENTER_LEFT: Alignment = { horizontal: "start", vertical: "center" };

/** At most `lines` lines of the text's style, the rest cut with an ellipsis. */
function clamped(lines: number, style: CSSProperties, textAlign: TextAlign | undefined): CSSProperties {
  return { ...style, textAlign, ...lineClamp(lines) };
}

export class AnimatedTextState extends BaseState<GenericAnimatedTextProps> {
  private longText = false;
  /** the language read at start */
  languageCode = "";
  /** the chosen text as received, "|" and all */
  text = "";
  textAlign?: TextAlign;
  style: CSSProperties = {};
  align: Alignment = CENTER_LEFT;
  lines: string[] = [];
  heading = "div";
  textReplaced = "";
  private textWidget: ReactNode = null;

  protected override initState(): void {
    super.initState();
    // Nothing it shows moves with it; the handle has a timeline all the same.
    ownTimeline(this.controls, this.onCommit);
    const texts = extractSubs(this.ui);
    this.languageCode = globalLanguageCode();
    this.text = texts.get(`sub-${this.languageCode}`) ?? this.ui.isLabelString ?? "";
    this.textAlign = extractTextAlign(this.ui);
    this.align = extractAlign(this.ui) ?? CENTER_LEFT;
    this.longText = this.text.length >= LONG_TEXT;
    this.style = textStyle(this.ui);
    this.lines = this.text.split("|");
    this.heading = extractHeading(this.ui);
    this.textReplaced = this.lines.join("\n");
    this.textWidget = <div style={{ ...this.style, whiteSpace: "pre-line" }}>{this.textReplaced}</div>;
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    switch (this.heading) {
      case "h1":
      case "h2":
      case "h3":
      case "h4":
        return (
          <Aligned alignment={this.align}>
            <AutoSizeText
              text={this.textReplaced}
              style={this.style}
              maxLines={this.heading === "h4" ? 3 : 2}
              wrapWords={false}
            />
          </Aligned>
        );
      case "h5":
        return (
          <Aligned alignment={this.align}>
            <TooltipText text={this.text} style={this.style} tooltip={TextTooltip}>
              <div data-max-lines={2} style={clamped(2, this.style, this.textAlign)}>
                {this.textReplaced}
              </div>
            </TooltipText>
          </Aligned>
        );
      case "h6":
        return (
          <Aligned alignment={this.align}>
            <TooltipText text={this.text} style={this.style} tooltip={TextTooltip}>
              <Scrolling>
                <div data-max-lines={4} style={clamped(4, this.style, this.textAlign)}>
                  {this.textReplaced}
                </div>
              </Scrolling>
            </TooltipText>
          </Aligned>
        );
      default:
        return this.longText ? (
          <Aligned alignment={this.align}>
            <Scrolling>{this.textWidget}</Scrolling>
          </Aligned>
        ) : (
          <Padded style={{}}>{this.textWidget}</Padded>
        );
    }
  }
}

/** The view of an "animated_text" element. */
export const GenericAnimatedText = AnimatedTextState;
