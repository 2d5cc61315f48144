// What a text too long for its box does: it scrolls in a vertical scroll view
// of the box, or it is cut after a number of lines with an ellipsis.
import type { CSSProperties, ReactNode } from "react";
import "./text_overflow.css";

/**
 * A vertical scroll view with a text's thin margin: of the height given,
 * else at most as high as the box it is in.
 */
export function Scrolling(props: { height?: number; children: ReactNode }) {
  const style: CSSProperties = props.height === undefined ? { maxHeight: "100%" } : { height: props.height };
  return (
    <div className="text-scroll" style={style}>
      {props.children}
    </div>
  );
}

/** At most `lines` lines, the rest cut with an ellipsis; line breaks in the text are kept. */
export function lineClamp(lines: number): CSSProperties {
  return {
    whiteSpace: "pre-line",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}
