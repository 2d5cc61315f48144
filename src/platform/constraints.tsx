// Layout constraints flow down explicitly: every box knows the largest width
// and height it may take from its parent, without measuring the DOM. Boxes
// of exact pixel size hand their inner size on to their children.
import { type CSSProperties, createContext, type ReactNode, type Ref, useContext } from "react";
import "./constraints.css";

/** The class of every box of exact size: border-box sizing, and it neither grows nor shrinks in a row. */
export const SIZED_BOX = "sized-box";

export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export const UNBOUNDED: BoxConstraints = {
  maxWidth: Number.POSITIVE_INFINITY,
  maxHeight: Number.POSITIVE_INFINITY,
};

export const ConstraintsContext = createContext<BoxConstraints>(UNBOUNDED);

export function useConstraints(): BoxConstraints {
  return useContext(ConstraintsContext);
}

export function ConstraintsProvider(props: { constraints: BoxConstraints; children?: ReactNode }) {
  return (
    <ConstraintsContext.Provider value={props.constraints}>{props.children}</ConstraintsContext.Provider>
  );
}

/** Builds its content from the constraints its parent hands down. */
export function LayoutBuilder(props: { builder: (constraints: BoxConstraints) => ReactNode }) {
  return <>{props.builder(useConstraints())}</>;
}

/** A largest length as a box's length: none where the parent sets no bound. */
export function bounded(length: number): number | undefined {
  return Number.isFinite(length) ? length : undefined;
}

/** The size inside a box of exact size with the given padding on each side. */
export function innerConstraints(width: number, height: number, h = 0, v = 0): BoxConstraints {
  return { maxWidth: Math.max(0, width - 2 * h), maxHeight: Math.max(0, height - 2 * v) };
}

/**
 * The inline style of a box of exact size and padding (its class gives it its
 * box sizing). It holds only the sides it sets: React writes an empty value for
 * every key present, and a page holds a box per element.
 */
export function sizedStyle(width: number, height: number, h = 0, v = 0): CSSProperties {
  const style: CSSProperties = {};
  if (Number.isFinite(width)) style.width = width;
  if (Number.isFinite(height)) style.height = height;
  if (h || v) style.padding = `${v}px ${h}px`;
  return style;
}

/**
 * A box of exact size (an absent side takes the parent's largest), with an
 * optional padding on each side; its children get the size inside the padding.
 */
export function SizedBox(props: {
  width?: number;
  height?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
  "data-testid"?: string;
}) {
  const parent = useConstraints();
  return sizedBox(
    props.width ?? parent.maxWidth,
    props.height ?? parent.maxHeight,
    props.paddingHorizontal,
    props.paddingVertical,
    props.children,
    props,
  );
}

/**
 * The view of a box of exact size and padding whose children get the size
 * inside the padding; a plain function, for places that know the size already.
 */
export function sizedBox(
  width: number,
  height: number,
  h = 0,
  v = 0,
  children?: ReactNode,
  more: {
    style?: CSSProperties;
    className?: string;
    ref?: Ref<HTMLDivElement>;
    key?: string;
    "data-testid"?: string;
  } = {},
): ReactNode {
  const style = sizedStyle(width, height, h, v);
  return (
    <div
      key={more.key}
      ref={more.ref}
      className={more.className === undefined ? SIZED_BOX : `${SIZED_BOX} ${more.className}`}
      data-testid={more["data-testid"]}
      style={more.style === undefined ? style : { ...style, ...more.style }}
    >
      <ConstraintsContext value={innerConstraints(width, height, h, v)}>{children}</ConstraintsContext>
    </div>
  );
}
