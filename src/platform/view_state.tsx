// A view with a long-lived state, on a React class component: init runs once
// before the first build, build is render, dispose runs at unmount, and a
// repaint is a state update.
import { Component, type ReactNode } from "react";
import { reportError } from "./error_hook";
import { frameScheduler } from "./frame_scheduler";

export abstract class ViewState<P = object> extends Component<P> {
  private initialized = false;
  private committed = false;
  private disposed = false;
  private repaintAtMount = false;
  private postFrame?: Array<() => void>;

  /** The view's current properties. */
  get widget(): Readonly<P> {
    return this.props;
  }

  /** True from init until dispose. */
  get mounted(): boolean {
    return this.initialized && !this.disposed;
  }

  /** Runs once, before the first build. */
  protected initState(): void {}

  protected abstract build(): ReactNode;

  /** Runs once, when the view leaves the tree. */
  protected dispose(): void {}

  /** Applies a change and builds again. Ignored once disposed. */
  protected repaint(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    if (this.committed) this.forceUpdate();
    else this.repaintAtMount = true;
  }

  /** Runs a callback once, after the frame that shows the current build. */
  protected addPostFrameCallback(callback: () => void): void {
    if (this.postFrame === undefined) this.postFrame = [callback];
    else this.postFrame.push(callback);
  }

  override render(): ReactNode {
    if (!this.initialized) {
      this.initialized = true;
      this.initState();
    }
    return this.build();
  }

  override componentDidMount(): void {
    this.committed = true;
    this.flushPostFrame();
    if (this.repaintAtMount) {
      this.repaintAtMount = false;
      this.forceUpdate();
    }
  }

  override componentDidUpdate(): void {
    this.flushPostFrame();
  }

  override componentWillUnmount(): void {
    this.disposed = true;
    this.dispose();
  }

  private flushPostFrame(): void {
    const callbacks = this.postFrame;
    if (callbacks === undefined) return;
    this.postFrame = undefined;
    frameScheduler().request(() => {
      for (const callback of callbacks) {
        try {
          callback();
        } catch (error) {
          reportError(error, { library: "scheduler library", context: "during a post-frame callback" });
        }
      }
    });
  }
}
