// Locale tags in their current form: a language code that the IANA language
// subtag registry deprecates is replaced ("iw" reads "he"), and the subtags
// take their canonical case. Nothing else is mapped.

/**
 * Language subtags that the IANA language subtag registry deprecates, with
 * the code that replaces each. Only these are replaced: the platform's own
 * canonical form also maps codes the registry keeps ("tl", "sh").
 */
const DEPRECATED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
]);

export interface LocaleTag {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
  /** variants and extensions, as given but in lower case */
  readonly rest: readonly string[];
}

/** The subtags of a locale tag in their canonical case, a deprecated language replaced; none for a malformed tag. */
export function parseLocale(tag: string): LocaleTag | undefined {
  const [first = "", ...others] = tag.split(/[-_]/);
  if (!/^([a-z]{2,3}|[a-z]{5,8})$/i.test(first) || others.some((p) => !/^[a-z0-9]{1,8}$/i.test(p))) {
    return undefined;
  }
  const language = first.toLowerCase();
  let next = 0;
  let script: string | undefined;
  let region: string | undefined;
  const at = () => others[next] ?? "";
  if (/^[a-z]{4}$/i.test(at())) {
    script = at().charAt(0).toUpperCase() + at().slice(1).toLowerCase();
    next++;
  }
  if (/^([a-z]{2}|\d{3})$/i.test(at())) {
    region = at().toUpperCase();
    next++;
  }
  return {
    language: DEPRECATED_LANGUAGES.get(language) ?? language,
    script,
    region,
    rest: others.slice(next).map((p) => p.toLowerCase()),
  };
}

/** A locale tag in its canonical form; a malformed tag stays as given. */
export function canonicalLocale(tag: string): string {
  const parsed = parseLocale(tag);
  if (parsed === undefined) return tag;
  const { language, script, region, rest } = parsed;
  return [language, script, region, ...rest].filter((p) => p !== undefined).join("-");
}

/** The language subtag of a locale, in canonical form. */
export function languageCodeOf(tag: string): string {
  return parseLocale(tag)?.language ?? tag.split(/[-_]/)[0]?.toLowerCase() ?? tag;
}

/** The device's locale; "en" where the platform names none. */
export function deviceLocale(): string {
  const tag = globalThis.navigator?.language;
  return tag === undefined || tag === "" ? "en" : canonicalLocale(tag);
}
