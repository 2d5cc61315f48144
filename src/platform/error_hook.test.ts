/*
 * Checks where reportError sends an error: to the console at first, then to an installed reporter.
 * The reporter is module state, so it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportError, resetErrorReporter, setErrorReporter } from "./error_hook";

afterEach(() => {
  resetErrorReporter();
  vi.restoreAllMocks();
});

describe("reportError", () => {
  it("prints until a reporter is installed, then hands errors to it", () => {
    const print = vi.spyOn(console, "error").mockImplementation(() => {});
    const error = new Error("x");
    reportError(error, { library: "lib", context: "ctx" });
    expect(print).toHaveBeenCalledWith("[lib] ctx", error);

    const seen: unknown[] = [];
    setErrorReporter((e, details) => seen.push([e, details]));
    reportError(error, { context: "c" });
    expect(seen).toEqual([[error, { context: "c" }]]);
    // Still one print, since an installed reporter replaces printing.
    expect(print).toHaveBeenCalledTimes(1);
  });

  it("contains a failing reporter", () => {
    const print = vi.spyOn(console, "error").mockImplementation(() => {});
    setErrorReporter(() => {
      throw new Error("reporter down");
    });
    expect(() => reportError(new Error("x"))).not.toThrow();
    // This print comes from the catch in reportError, which logs the reporter's failure with the
    // original error.
    expect(print).toHaveBeenCalledOnce();
  });
});
