// The face of a heading's text (weight, family, letter spacing) never
// changes with the theme: each face is a class of a stylesheet written once,
// so that a text writes only its size and colour inline.
import type { CSSProperties } from "react";
import { extractFontAndSizeAsTextStyle } from "./ui";

const FACE_KEYS = ["fontWeight", "letterSpacing", "fontFamily"] as const;
const TAGS = ["h1", "h2", "h3", "h4", "h5", "h6", "p", "div"] as const;

type Face = Pick<CSSProperties, (typeof FACE_KEYS)[number]>;

const faceKey = (style: Face) => FACE_KEYS.map((k) => String(style[k] ?? "")).join("|");

/** Face key to its class, once the stylesheet is written. */
let faces: Map<string, string> | undefined;

/** The CSS names and values of a face, as the inline style would write them (lengths in pixels). */
const CSS_NAMES = {
  fontWeight: "font-weight",
  letterSpacing: "letter-spacing",
  fontFamily: "font-family",
} as const;

function cssValue(key: (typeof FACE_KEYS)[number], value: string | number): string {
  if (key === "fontFamily") return JSON.stringify(String(value));
  return typeof value === "number" && key === "letterSpacing" ? `${value}px` : String(value);
}

function writeFaces(): Map<string, string> {
  const classes = new Map<string, string>();
  const rules: string[] = [];
  for (const tag of TAGS) {
    const style = extractFontAndSizeAsTextStyle(tag, undefined);
    const key = faceKey(style);
    if (classes.has(key)) continue;
    const name = `text-face-${classes.size + 1}`;
    const declarations = FACE_KEYS.filter((k) => style[k] !== undefined).map(
      (k) => `${CSS_NAMES[k]}: ${cssValue(k, style[k] as string | number)};`,
    );
    // Two classes: the face wins over a class that resets the font (a bare button's), whatever the order.
    rules.push(`.text-face.${name} { ${declarations.join(" ")} }`);
    classes.set(key, `text-face ${name}`);
  }
  const sheet = document.createElement("style");
  sheet.dataset.textFaces = "";
  sheet.textContent = rules.join("\n");
  document.head.appendChild(sheet);
  return classes;
}

export interface TextLook {
  /** the class that gives the text its face, if the style's face is a heading's */
  readonly face?: string;
  /** what of the style is written inline */
  readonly inline: CSSProperties;
}

/** A text style as a face class and what is left of it; a style of no heading's face stays inline. */
export function textLook(style: CSSProperties): TextLook {
  if (typeof document === "undefined" || FACE_KEYS.every((k) => style[k] === undefined))
    return { inline: style };
  faces ??= writeFaces();
  const face = faces.get(faceKey(style));
  if (face === undefined) return { inline: style };
  const { fontWeight: _w, letterSpacing: _l, fontFamily: _f, ...inline } = style;
  return { face, inline };
}
