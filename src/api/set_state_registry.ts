// The repaint registry: callbacks by kind, through which the host, the start-up
// hooks, the request cycle and the elements announce repaints and navigation
// to each other without knowing each other.
import * as debug from "./debug";
import type { IsUI } from "./ui/index_pb";

export enum SetStateRegistry {
  WHOLE_APP_WITH_STATE = 0,
  WHOLE_APP_NO_STATE = 1,
  NAVIGATION = 2,
  NAVIGATION_HISTORY = 3,
  FRINGE_NETWORK = 4,
  NAVIGATION_INDEX = 5,
}

/** The value each kind hands its callbacks. */
export interface SetStateRegistryValues {
  [SetStateRegistry.WHOLE_APP_WITH_STATE]: IsUI;
  [SetStateRegistry.WHOLE_APP_NO_STATE]: undefined;
  /** the path that was opened */
  [SetStateRegistry.NAVIGATION]: string;
  /** every path visited so far */
  [SetStateRegistry.NAVIGATION_HISTORY]: readonly string[];
  [SetStateRegistry.FRINGE_NETWORK]: undefined;
  /** the navigation index set; its callbacks only take it as a signal */
  [SetStateRegistry.NAVIGATION_INDEX]: unknown;
}

export type SetStateCallback<K extends SetStateRegistry> = (value: SetStateRegistryValues[K]) => unknown;

/** The kinds whose raiser runs each callback in a task of its own. */
export type ScheduledKind = Exclude<SetStateRegistry, SetStateRegistry.NAVIGATION_INDEX>;

type RaiseArgs<K extends SetStateRegistry> = SetStateRegistryValues[K] extends undefined
  ? []
  : [value: SetStateRegistryValues[K]];

const KINDS = [
  SetStateRegistry.WHOLE_APP_WITH_STATE,
  SetStateRegistry.WHOLE_APP_NO_STATE,
  SetStateRegistry.NAVIGATION,
  SetStateRegistry.NAVIGATION_HISTORY,
  SetStateRegistry.FRINGE_NETWORK,
  SetStateRegistry.NAVIGATION_INDEX,
] as const;

export class StateRegistry {
  // A Set keeps registration order and ignores a second add of the same callback.
  private readonly sets = new Map<SetStateRegistry, Set<SetStateCallback<never>>>(
    KINDS.map((kind) => [kind, new Set()]),
  );

  private setOf<K extends SetStateRegistry>(kind: K): Set<SetStateCallback<K>> {
    return this.sets.get(kind) as Set<SetStateCallback<K>>;
  }

  register<K extends SetStateRegistry>(kind: K, callback: SetStateCallback<K>): void {
    this.setOf(kind).add(callback);
  }

  /** Removes by identity: the owner hands back the very callback it registered. */
  unregister<K extends SetStateRegistry>(kind: K, callback: SetStateCallback<K>): void {
    this.setOf(kind).delete(callback);
  }

  /** The callbacks of a kind, in registration order. */
  callbacks<K extends SetStateRegistry>(kind: K): readonly SetStateCallback<K>[] {
    return [...this.setOf(kind)];
  }

  /**
   * Schedules one task per callback, in registration order, and returns at
   * once. A callback that throws or whose promise fails is logged and dropped.
   */
  raise<K extends ScheduledKind>(kind: K, ...args: RaiseArgs<K>): void {
    const value = args[0] as SetStateRegistryValues[K];
    for (const callback of this.setOf(kind)) {
      setTimeout(() => {
        try {
          Promise.resolve(callback(value)).catch((error: unknown) => logFailure(kind, error));
        } catch (error) {
          logFailure(kind, error);
        }
      }, 0);
    }
  }

  /**
   * Calls every NAVIGATION_INDEX callback at once, in turn. The first failure
   * ends the walk and reaches the caller.
   */
  callInTurn(kind: SetStateRegistry.NAVIGATION_INDEX, value: unknown): void {
    for (const callback of [...this.setOf(kind)]) callback(value);
  }

  /** Tests only: every kind back to no callbacks. */
  clear(): void {
    for (const set of this.sets.values()) set.clear();
  }
}

function logFailure(kind: SetStateRegistry, error: unknown): void {
  debug.log(StateRegistry, `#raise/${SetStateRegistry[kind]}/failed/${String(error)}`);
}
