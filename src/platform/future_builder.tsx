// A view that waits on a promise. While a new promise is pending it keeps the
// last result (reply or failure) of the one before, so a repaint with a fresh
// promise does not flash an empty screen.
import { Component, type ReactNode } from "react";

export type AsyncSnapshot<T> =
  | {
      readonly state: "waiting";
      readonly data?: undefined;
      readonly error?: undefined;
      readonly hasData: false;
      readonly hasError: false;
    }
  | {
      readonly state: "waiting" | "done";
      readonly data: T;
      readonly error?: undefined;
      readonly hasData: true;
      readonly hasError: false;
    }
  | {
      readonly state: "waiting" | "done";
      readonly data?: undefined;
      readonly error: unknown;
      readonly hasData: false;
      readonly hasError: true;
    };

export interface FutureBuilderProps<T> {
  readonly future: Promise<T>;
  readonly builder: (snapshot: AsyncSnapshot<T>) => ReactNode;
}

interface FutureBuilderState<T> {
  readonly snapshot: AsyncSnapshot<T>;
  readonly future: Promise<T>;
}

const WAITING = { state: "waiting", hasData: false, hasError: false } as const;

export class FutureBuilder<T> extends Component<FutureBuilderProps<T>, FutureBuilderState<T>> {
  private unmounted = false;

  constructor(props: FutureBuilderProps<T>) {
    super(props);
    this.state = { snapshot: WAITING, future: props.future };
  }

  static getDerivedStateFromProps<T>(
    props: FutureBuilderProps<T>,
    state: FutureBuilderState<T>,
  ): Partial<FutureBuilderState<T>> | null {
    if (props.future === state.future) return null;
    return { future: props.future, snapshot: { ...state.snapshot, state: "waiting" } as AsyncSnapshot<T> };
  }

  override componentDidMount(): void {
    this.subscribe(this.state.future);
  }

  override componentDidUpdate(_: FutureBuilderProps<T>, previous: FutureBuilderState<T>): void {
    if (previous.future !== this.state.future) this.subscribe(this.state.future);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private subscribe(future: Promise<T>): void {
    future.then(
      (data) => this.settle(future, { state: "done", data, hasData: true, hasError: false }),
      (error: unknown) => this.settle(future, { state: "done", error, hasData: false, hasError: true }),
    );
  }

  /** Only the promise currently waited on may change what is shown. */
  private settle(future: Promise<T>, snapshot: AsyncSnapshot<T>): void {
    if (this.unmounted || future !== this.state.future) return;
    this.setState({ snapshot });
  }

  override render(): ReactNode {
    return this.props.builder(this.state.snapshot);
  }
}
