// The one place that errors nobody handled are handed to. Until a reporter is
// installed it prints them.

export interface ErrorDetails {
  /** the part of the app or library where the error happened */
  readonly library?: string;
  /** what was happening, such as the element being built */
  readonly context?: string;
  readonly stack?: string;
}

export type ErrorReporter = (error: unknown, details: ErrorDetails) => void;

const printReporter: ErrorReporter = (error, details) => {
  console.error(`[${details.library ?? "app"}] ${details.context ?? ""}`, error);
};

let reporter: ErrorReporter = printReporter;

export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

/** Tests only: back to printing. */
export function resetErrorReporter(): void {
  reporter = printReporter;
}

/** Hands an error on; a failing reporter is printed, never thrown back at the caller. */
export function reportError(error: unknown, details: ErrorDetails = {}): void {
  try {
    reporter(error, details);
  } catch (failure) {
    console.error("reportError: the reporter failed", failure, error);
  }
}
