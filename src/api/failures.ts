// The kinds of failure that style readers and layout rules raise, with the
// number parsing they share. Readers catch nothing: a bad style fails the
// element that reads it.

/** A text that is not the number or colour it should be. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** Something the input lacks, such as a required style pair. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** A value outside what is handled, such as a screen height without a size class. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number; surrounding blanks are allowed. */
export function parseDouble(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new FormatError(`Invalid double: "${text}"`);
  return Number(t);
}

/** A whole decimal number; surrounding blanks are allowed. */
export function parseWhole(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) throw new FormatError(`Invalid whole number: "${text}"`);
  return Number(t);
}

/** Element i of a list, which must have it. */
export function at<T>(list: readonly T[], i: number): T {
  if (i < 0 || i >= list.length) {
    throw new RangeError(`Index out of range: index ${i}, valid range 0..${list.length - 1}`);
  }
  return list[i] as T;
}
