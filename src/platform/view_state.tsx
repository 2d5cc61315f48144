// A view with a long-lived state, on a React class component: init runs once
// before the first build, build is render, dispose runs at unmount, and a
// repaint is a state update. Init and build only read and make: what reaches
// outside the view (a handle put in a list, a controller given to it, a timer,
// a listener) is handed to `onCommit` and happens when the build is committed.
// A set-up or first build that fails is never committed, so it leaves nothing
// behind; React may also build a view more than once before it commits one.
// In a tree built before it is shown, that set-up waits in the tree's hold.
import { Component, type ReactNode, use } from "react";
import { reportError } from "./error_hook";
import { frameScheduler } from "./frame_scheduler";
import { type SetUpHold, SetUpHoldContext, whenShown } from "./held_set_up";

/** Set-up done on commit; what it returns, if anything, is run when the view leaves the tree. */
// biome-ignore lint/suspicious/noConfusingVoidType: most set-ups return nothing, which a void result allows
export type CommitEffect = () => void | (() => void);

export abstract class ViewState<P = object> extends Component<P> {
  private initialized = false;
  private committed = false;
  private disposed = false;
  private repaintAtMount = false;
  private postFrame?: Array<() => void>;
  /** the effects asked for by the build under way */
  private effects?: CommitEffect[];
  private undo?: Array<() => void>;
  /** the hold of the tree the view is built in */
  private hold?: SetUpHold;

  /** The view's current properties. */
  get widget(): Readonly<P> {
    return this.props;
  }

  /** True from the first commit until dispose. */
  get mounted(): boolean {
    return this.committed && !this.disposed;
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

  /**
   * Runs an effect when the current build is committed (for init, when the
   * view is first mounted); its undo runs at dispose. A build that is never
   * committed runs none of its effects.
   */
  protected readonly onCommit = (effect: CommitEffect): void => {
    if (this.effects === undefined) this.effects = [effect];
    else this.effects.push(effect);
  };

  /** Runs a callback once, after the frame that shows the current build. */
  protected addPostFrameCallback(callback: () => void): void {
    if (this.postFrame === undefined) this.postFrame = [callback];
    else this.postFrame.push(callback);
  }

  override render(): ReactNode {
    // Only the effects of the build that is committed run.
    this.effects = undefined;
    this.hold = use(SetUpHoldContext);
    if (!this.initialized) {
      this.initialized = true;
      this.initState();
    }
    return this.build();
  }

  override componentDidMount(): void {
    this.committed = true;
    this.afterCommit();
    if (this.repaintAtMount) {
      this.repaintAtMount = false;
      this.forceUpdate();
    }
  }

  override componentDidUpdate(): void {
    this.afterCommit();
  }

  override componentWillUnmount(): void {
    this.disposed = true;
    try {
      this.dispose();
    } finally {
      this.undoEffects();
    }
  }

  /**
   * Runs an action that reaches outside (a report, a call) now, or in a tree
   * not yet shown once it is; never when the view has left the tree by then.
   */
  protected whenShown(action: () => void): void {
    whenShown(this.hold, action, () => this.disposed);
  }

  /** What the build just committed sets up: now, or in a tree not yet shown, once it is. */
  private afterCommit(): void {
    const { effects, postFrame, hold } = this;
    if (effects === undefined && postFrame === undefined) return;
    this.effects = undefined;
    this.postFrame = undefined;
    if (hold === undefined || !hold.held) {
      this.setUp(effects, postFrame);
      return;
    }
    this.whenShown(() => {
      try {
        this.setUp(effects, postFrame);
      } catch (error) {
        // Fails the view where it stands, as a set-up failing at its commit does.
        this.setState(() => {
          throw error;
        });
      }
    });
  }

  private setUp(effects: CommitEffect[] | undefined, postFrame: Array<() => void> | undefined): void {
    if (effects !== undefined) this.runEffects(effects);
    if (postFrame !== undefined) this.flushPostFrame(postFrame);
  }

  private runEffects(effects: CommitEffect[]): void {
    const undone = this.undo ?? [];
    this.undo = undone;
    try {
      for (const effect of effects) {
        const undo = effect();
        if (typeof undo === "function") undone.push(undo);
      }
    } catch (error) {
      // A set-up that fails half way takes back what it did.
      this.undoEffects();
      throw error;
    }
  }

  /** Takes back the effects, the latest first. */
  private undoEffects(): void {
    const undo = this.undo;
    this.undo = undefined;
    if (undo === undefined) return;
    let failure: { error: unknown } | undefined;
    for (let i = undo.length - 1; i >= 0; i--) {
      try {
        (undo[i] as () => void)();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  private flushPostFrame(callbacks: Array<() => void>): void {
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
