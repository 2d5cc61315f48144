// The app's own localisation: which languages it supports and which of them
// a locale resolves to.
import { languageCodeOf, parseLocale } from "../platform/locale";

/** The supported languages, in the frame's order. */
const LANGUAGES = ["en", "ar", "bn", "zh", "zh-TW", "fr", "hi", "ja", "pt", "pa", "ru", "si", "es"] as const;

export class TextLocalizations {
  static readonly languages: readonly string[] = LANGUAGES;

  constructor(readonly locale: string) {}
}

export class TextLocalizationsDelegate {
  /** A locale is supported when its language code is one of the languages. */
  isSupported(locale: string): boolean {
    const language = languageCodeOf(locale);
    return TextLocalizations.languages.includes(language);
  }

  /** Ready at once: there is nothing to fetch. */
  load(locale: string): TextLocalizations {
    return new TextLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The supported language a locale resolves to: language and region, then language alone, then the first. */
export function resolveLanguage(locale: string): string {
  const languages = TextLocalizations.languages;
  const region = parseLocale(locale)?.region;
  const language = languageCodeOf(locale);
  if (region !== undefined && languages.includes(`${language}-${region}`)) return `${language}-${region}`;
  return languages.includes(language) ? language : (languages[0] as string);
}
