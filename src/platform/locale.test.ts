/*
 * Tables of tags checked against the three parsing functions. Replacing a deprecated language,
 * fixing the case and refusing malformed tags are covered apart, and an underscore separates
 * subtags as a hyphen does.
 */
import { describe, expect, it } from "vitest";
import { canonicalLocale, languageCodeOf, parseLocale } from "./locale";

describe("locale tags", () => {
  it.each([
    ["iw", "he"],
    ["iw-IL", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["en-US", "en"],
    ["zh-TW", "zh"],
    ["zh-Hant-TW", "zh"],
    ["PT-br", "pt"],
    // Kept by the subtag registry, though other canonical forms map them.
    ["tl", "tl"],
    ["sh", "sh"],
    ["cmn", "cmn"],
    ["en_GB", "en"],
  ])("%s has the language code %s", (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it.each([
    ["iw-il", "he-IL"],
    ["PT-br", "pt-BR"],
    ["zh-hant-tw", "zh-Hant-TW"],
    ["sh-RS", "sh-RS"],
    ["tl-PH", "tl-PH"],
    ["es-419", "es-419"],
    ["en-US-u-CA-gregory", "en-US-u-ca-gregory"],
    ["not a tag", "not a tag"],
  ])("%s in canonical form is %s", (tag, canonical) => {
    expect(canonicalLocale(tag)).toBe(canonical);
  });

  // Each breaks a subtag rule: "e" is too short for a language, "en--US" has an empty subtag, and
  // "toolongtag" has ten letters where eight is the limit.
  it.each(["", "not a tag", "e", "en--US", "toolongtag"])("%s is no locale tag", (tag) => {
    expect(parseLocale(tag)).toBeUndefined();
  });
});
