// The stack that the layout makes from layered children (a first child with
// a "z" style): every child lies over the ones before it, at the top left,
// and fades in and out on the lesson timeline. A child that has been fully
// visible and is invisible again is taken out for good.
import type { ReactNode } from "react";
import { Completer } from "../platform/completer";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { ANIMATION_STATE_CALLBACK_TYPE, inferAnimations } from "./animation_helper";
import type { RefreshCallback } from "./interface_statics";
import type { LayeredProps } from "./layered_props";
import { LayeredState } from "./layered_state";
import { Layer, Layers } from "./layers";
import type { IsUI } from "./ui/index_pb";
import { childCell } from "./ui_layout";

const EMPTY = <div data-emptied="" />;

export class StackState extends LayeredState {
  // The first view's values, kept for the life of the state.
  private readonly elements: readonly IsUI[];
  private readonly refresh: RefreshCallback;
  private readonly maxWidth: number;
  private readonly maxHeight: number;
  private fullyVisible: Completer<unknown>[] = [];
  private invisibleAfterVisible: Completer<unknown>[] = [];
  /** child index to the view shown for it; an emptied entry stays empty */
  private readonly cells = new Map<number, ReactNode>();

  constructor(props: LayeredProps) {
    super(props);
    this.elements = props.elements;
    this.refresh = props.refresh;
    this.maxWidth = props.maxWidth;
    this.maxHeight = props.maxHeight;
  }

  protected override initState(): void {
    this.fullyVisible = this.elements.map(() => new Completer<unknown>());
    this.invisibleAfterVisible = this.elements.map(() => new Completer<unknown>());
    super.initState();
    this.invisibleAfterVisible.forEach((gone, i) => {
      void gone.promise.then(() => this.repaint(() => this.cells.set(i, EMPTY)));
    });
  }

  private cellOf(i: number): ReactNode {
    let cell = this.cells.get(i);
    if (cell === undefined) {
      const child = this.elements[i] as IsUI;
      const milestones = new Map([
        [ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, this.fullyVisible[i] as Completer<unknown>],
        [
          ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_INVISIBLE_AFTER_VISIBLE,
          this.invisibleAfterVisible[i] as Completer<unknown>,
        ],
      ]);
      cell = inferAnimations(
        child.isStyleUi,
        this.controller,
        childCell(child, this.refresh, this.maxWidth, this.maxHeight),
        milestones,
      );
      this.cells.set(i, cell);
    }
    return cell;
  }

  protected build(): ReactNode {
    return (
      <Layers className="stack">
        {this.elements.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a child's place in the reply is its identity here
          <Layer key={i}>{this.cellOf(i)}</Layer>
        ))}
      </Layers>
    );
  }
}

/** The stack, failing on its own: a bad child's style shows an error view in the stack's place. */
export function GenericStack(props: LayeredProps) {
  return (
    <ElementErrorBoundary context="stack">
      <StackState {...props} />
    </ElementErrorBoundary>
  );
}
