// Each element sits in its own boundary: an element whose build fails shows an
// error view in its place, the rest of the screen is built, and the error goes
// to the error hook (in a tree built before it is shown, once it is shown).
import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "./error_hook";
import { type SetUpHold, SetUpHoldContext, whenShown } from "./held_set_up";

export interface ElementErrorBoundaryProps {
  /** what the boundary guards, for the report (such as the element's type and id) */
  readonly context: string;
  readonly children?: ReactNode;
}

export interface BoundaryState {
  readonly error?: unknown;
}

/** The state of a boundary that caught an error (a thrown undefined or null is kept as an error too). */
export function caughtError(error: unknown): BoundaryState {
  return { error: error ?? new Error("null") };
}

/** Hands an error caught while building `context` to the error hook. */
export function reportBuildError(error: unknown, info: ErrorInfo, context: string): void {
  reportError(error, {
    library: "widgets library",
    context: `building ${context}`,
    stack: (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined,
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plain grey box filling the element's place; the message is there for tools, not for reading. */
export function ErrorView(props: { error: unknown }) {
  const message = messageOf(props.error);
  return (
    <div
      role="alert"
      aria-label={message}
      data-element-error={message}
      style={{ width: "100%", height: "100%", background: "#d0d0d0" }}
    />
  );
}

export class ElementErrorBoundary extends Component<ElementErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = {};
  /** A tree built before it is shown reports its failures once it is shown. */
  static override contextType = SetUpHoldContext;
  declare context: SetUpHold | undefined;
  private gone = false;

  static getDerivedStateFromError = caughtError;

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    whenShown(
      this.context,
      () => reportBuildError(error, info, this.props.context),
      () => this.gone,
    );
  }

  override componentWillUnmount(): void {
    this.gone = true;
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) return <ErrorView error={this.state.error} />;
    return this.props.children;
  }
}
