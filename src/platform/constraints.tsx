// Layout constraints flow down explicitly: every box knows the largest width
// and height it may take from its parent, without measuring the DOM. Boxes
// of exact pixel size hand their inner size on to their children.
import { type CSSProperties, createContext, type ReactNode, type Ref, useContext } from "react";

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

const px = (v: number) => (Number.isFinite(v) ? v : undefined);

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
  const width = props.width ?? parent.maxWidth;
  const height = props.height ?? parent.maxHeight;
  const h = props.paddingHorizontal ?? 0;
  const v = props.paddingVertical ?? 0;
  const inner: BoxConstraints = {
    maxWidth: Math.max(0, width - 2 * h),
    maxHeight: Math.max(0, height - 2 * v),
  };
  return (
    <div
      ref={props.ref}
      className={props.className}
      data-testid={props["data-testid"]}
      style={{
        boxSizing: "border-box",
        width: px(width),
        height: px(height),
        padding: h || v ? `${v}px ${h}px` : undefined,
        flex: "none",
        ...props.style,
      }}
    >
      <ConstraintsContext.Provider value={inner}>{props.children}</ConstraintsContext.Provider>
    </div>
  );
}
