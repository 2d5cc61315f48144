// Code fetched at its first need and kept for the life of the process, so
// that it stays off the way to the first screen. A fetch that fails is tried
// again at the next need.
import { useEffect, useRef, useState } from "react";

export class OnDemand<T> {
  #value: T | undefined;
  #pending: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** What has come, once it has. */
  get current(): T | undefined {
    return this.#value;
  }

  load(): Promise<T> {
    if (this.#pending === undefined) {
      // A fetch that a reset has left behind settles nothing.
      const pending: Promise<T> = this.fetch().then(
        (value) => {
          if (this.#pending === pending) this.#value = value;
          return value;
        },
        (error: unknown) => {
          if (this.#pending === pending) this.#pending = undefined;
          throw error;
        },
      );
      this.#pending = pending;
    }
    return this.#pending;
  }

  /** Tests only: the next need fetches again, and a fetch under way is forgotten. */
  reset(): void {
    this.#value = undefined;
    this.#pending = undefined;
  }
}

/**
 * What `onDemand` holds, for a view that renders again when it comes. It is
 * asked for while `need` is set; a fetch that failed goes to `failed`, and a
 * new `need` asks again.
 */
export function useOnDemand<T>(
  onDemand: OnDemand<T>,
  need: string | number | undefined,
  failed: (error: unknown) => void,
): T | undefined {
  const [, arrived] = useState(0);
  const onFailure = useRef(failed);
  onFailure.current = failed;
  useEffect(() => {
    if (need === undefined || onDemand.current !== undefined) return;
    let live = true;
    onDemand.load().then(
      () => {
        if (live) arrived((n) => n + 1);
      },
      (error: unknown) => {
        if (live) onFailure.current(error);
      },
    );
    return () => {
      live = false;
    };
  }, [need, onDemand]);
  return onDemand.current;
}
