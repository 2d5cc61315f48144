// Failures in tests: what reached the error reporting and the handler of
// uncaught asynchronous errors during the current test.
import { afterEach, beforeEach } from "vitest";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";

export interface Failures {
  /** handed to the error reporting (a failed build or gesture) */
  readonly reported: unknown[];
  /** left to the handler of uncaught asynchronous errors */
  readonly uncaught: unknown[];
}

/** Call at the top of a test file; the lists are emptied before each test. */
export function collectFailuresPerTest(): Failures {
  const failures: Failures = { reported: [], uncaught: [] };
  const onUncaught = (e: Event) => {
    e.preventDefault();
    failures.uncaught.push((e as PromiseRejectionEvent).reason);
  };
  beforeEach(() => {
    failures.reported.length = 0;
    failures.uncaught.length = 0;
    setErrorReporter((e) => failures.reported.push(e));
    window.addEventListener("unhandledrejection", onUncaught);
  });
  afterEach(() => {
    window.removeEventListener("unhandledrejection", onUncaught);
    resetErrorReporter();
  });
  return failures;
}
