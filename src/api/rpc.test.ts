/*
 * Checks how per-call options are laid over the defaults: given values replace them, undefined
 * ones do not, and headers accumulate.
 */
import type { CallOptions } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { mergeCallOptions } from "./rpc";

describe("mergeCallOptions", () => {
  const signal = new AbortController().signal;
  const defaults: CallOptions = { timeoutMs: 15_000, signal, headers: { "x-a": "1" } };

  // An explicit undefined must not erase the deadline, as a plain object spread would. The signal
  // is checked in every row because changing another option must leave it alone.
  it.each<[string, number | undefined, CallOptions | undefined]>([
    ["no options", 15_000, undefined],
    ["empty options", 15_000, {}],
    ["a deadline given as undefined", 15_000, { timeoutMs: undefined }],
    ["a deadline given per call", 50, { timeoutMs: 50 }],
    ["headers only", 15_000, { headers: { "x-b": "2" } }],
  ])("%s: the deadline is %s", (_, timeoutMs, options) => {
    const merged = mergeCallOptions(defaults, options);
    expect(merged.timeoutMs).toBe(timeoutMs);
    expect(merged.signal).toBe(signal);
  });

  it("keeps the default signal when the call names none, and takes the call's own", () => {
    // `toBe` compares identity, since a call can be aborted only through the very signal passed
    // on.
    expect(mergeCallOptions(defaults, { signal: undefined }).signal).toBe(signal);
    const own = new AbortController().signal;
    expect(mergeCallOptions(defaults, { signal: own }).signal).toBe(own);
  });

  it("adds per-call headers to the default ones", () => {
    const merged = mergeCallOptions(defaults, { headers: { "x-a": "2", "x-b": "3" }, timeoutMs: undefined });
    // Headers are appended, not set, so x-a holds both values, the default first, joined by a
    // comma.
    expect([...new Headers(merged.headers)]).toEqual([
      ["x-a", "1, 2"],
      ["x-b", "3"],
    ]);
  });
});
