/*
 * Pins the supported languages, the delegate's answers and the way a locale falls back to a
 * supported language.
 */
import { describe, expect, it } from "vitest";
import { resolveLanguage, TextLocalizations, TextLocalizationsDelegate } from "./text_localizations";

describe("languages", () => {
  it("lists the 13 languages in the frame's order", () => {
    // Order matters as well as content, because the first entry is the fallback.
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
    ["en-GB", true],
    ["zh-TW", true],
    ["pa-Guru-IN", true],
    ["de-DE", false],
    ["iw", false],
  ])("the delegate supports %s: %s", (tag, supported) => {
    const delegate = new TextLocalizationsDelegate();
    expect(delegate.isSupported(tag)).toBe(supported);
    // The tag is kept as given, even an unsupported one such as de-DE.
    expect(delegate.load(tag).locale).toBe(tag);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe("the frame's language", () => {
  // For zh-CN there is no zh-CN entry, so the bare zh matches; de matches neither way and ends at
  // en.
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
