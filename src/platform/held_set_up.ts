// A tree built before it is shown is committed like any other, so that its
// views exist and the page has laid it out, but what its views would set up
// on commit to reach outside (a handle put in a list, a timer, a fetch) waits
// in the tree's hold and runs, in commit order, once the tree is shown.
import {
  createContext,
  type DependencyList,
  type EffectCallback,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

export class SetUpHold {
  /** What waits for the tree to be shown; undefined once it is. */
  private waiting?: Array<() => void>;

  constructor(held: boolean) {
    if (held) this.waiting = [];
  }

  /** True until the tree is shown. */
  get held(): boolean {
    return this.waiting !== undefined;
  }

  /** Runs a set-up now if the tree is shown, else once it is; the result takes it back while it waits. */
  whenShown(setUp: () => void): () => void {
    const waiting = this.waiting;
    if (waiting === undefined) {
      setUp();
      return () => {};
    }
    waiting.push(setUp);
    return () => {
      const i = waiting.indexOf(setUp);
      if (i >= 0) waiting.splice(i, 1);
    };
  }

  /** The tree is shown: what waits runs once, every set-up even when one fails; the first failure is thrown after. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting === undefined) return;
    let failure: { error: unknown } | undefined;
    for (const setUp of waiting) {
      try {
        setUp();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }
}

/**
 * Runs an action of a view that reaches outside (a report, a call) now, or in
 * a tree not yet shown once it is; not if the view has `gone` from the tree by then.
 */
export function whenShown(hold: SetUpHold | undefined, action: () => void, gone: () => boolean): void {
  const run = () => {
    if (!gone()) action();
  };
  if (hold === undefined) run();
  else hold.whenShown(run);
}

/** The hold of the tree a view is built in; none outside a tree built in advance. */
export const SetUpHoldContext = createContext<SetUpHold | undefined>(undefined);

/** An effect of a function view that reaches outside: in a tree not yet shown, it runs once the tree is. */
export function useEffectWhenShown(effect: EffectCallback, deps?: DependencyList): void {
  useHeldEffect(useEffect, effect, deps);
}

/** The same for an effect that must run in the commit itself, before the browser paints. */
export function useLayoutEffectWhenShown(effect: EffectCallback, deps?: DependencyList): void {
  useHeldEffect(useLayoutEffect, effect, deps);
}

/** Without dependencies, at every commit; a set-up still waiting when the next comes is dropped for it. */
function useHeldEffect(
  useCommitEffect: typeof useEffect,
  effect: EffectCallback,
  deps: DependencyList | undefined,
): void {
  const hold = useContext(SetUpHoldContext);
  const [, fail] = useState<never>();
  useCommitEffect(
    () => {
      if (hold === undefined || !hold.held) return effect();
      let undo: ReturnType<EffectCallback>;
      const cancel = hold.whenShown(() => {
        try {
          undo = effect();
        } catch (error) {
          // Fails the view where it stands, as an effect failing at its commit does.
          fail(() => {
            throw error;
          });
        }
      });
      return () => {
        cancel();
        undo?.();
      };
    },
    deps === undefined ? undefined : [hold, ...deps],
  );
}

/** For a function view: `whenShown` for the view, whose action never runs once the view has left the tree. */
export function useWhenShown(): (action: () => void) => void {
  const hold = useContext(SetUpHoldContext);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  return useCallback((action: () => void) => whenShown(hold, action, () => gone.current), [hold]);
}
