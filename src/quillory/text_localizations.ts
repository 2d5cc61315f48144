// The app's own localisation: which languages it supports, and the language
// code of the device's locale in its current form ("iw" reads "he").

/** The supported languages, in the frame's order. */
const LANGUAGES = ["en", "ar", "bn", "zh", "zh-TW", "fr", "hi", "ja", "pt", "pa", "ru", "si", "es"] as const;

/** A locale tag in its canonical form; an invalid tag stays as given. */
export function canonicalLocale(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return tag;
  }
}

/** The language subtag of a locale, in canonical form. */
export function languageCodeOf(tag: string): string {
  const canonical = canonicalLocale(tag);
  try {
    return new Intl.Locale(canonical).language;
  } catch {
    return canonical.split(/[-_]/)[0]?.toLowerCase() ?? canonical;
  }
}

/** The device's locale; "en" where the platform names none. */
export function deviceLocale(): string {
  const tag = globalThis.navigator?.language;
  return tag === undefined || tag === "" ? "en" : canonicalLocale(tag);
}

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
  const canonical = canonicalLocale(locale);
  let region: string | undefined;
  try {
    region = new Intl.Locale(canonical).region;
  } catch {
    region = undefined;
  }
  const language = languageCodeOf(canonical);
  if (region !== undefined && languages.includes(`${language}-${region}`)) return `${language}-${region}`;
  return languages.includes(language) ? language : (languages[0] as string);
}
