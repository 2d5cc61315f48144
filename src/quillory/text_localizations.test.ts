import { describe, expect, it } from "vitest";
import {
  canonicalLocale,
  languageCodeOf,
  resolveLanguage,
  TextLocalizations,
  TextLocalizationsDelegate,
} from "./text_localizations";

describe("languages", () => {
  it("lists the 13 languages in the frame's order", () => {
    expect(TextLocalizations.languages).toEqual([
      "en",
      "ar",
      "bn",
      "zh",
      "zh-TW",
      "fr",
      "hi",
      "ja",
      "pt",
      "pa",
      "ru",
      "si",
      "es",
    ]);
  });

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

  it.each([
    ["en-GB", true],
    ["zh-TW", true],
    ["pa-Guru-IN", true],
    ["de-DE", false],
    ["iw", false],
  ])("the delegate supports %s: %s", (tag, supported) => {
    const delegate = new TextLocalizationsDelegate();
    expect(delegate.isSupported(tag)).toBe(supported);
    expect(delegate.load(tag).locale).toBe(tag);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe("the frame's language", () => {
  it.each([
    ["zh-TW", "zh-TW"],
    ["zh-Hant-TW", "zh-TW"],
    ["zh-CN", "zh"],
    ["fr-CA", "fr"],
    ["de-DE", "en"],
    ["iw", "en"],
  ])("%s resolves to %s", (locale, language) => {
    expect(resolveLanguage(locale)).toBe(language);
  });
});
