// The learner's language as the root view last saw it: the language code of
// the app frame's locale, one of the app's languages. Menus on screen may pick
// another language for their elements; they never change this one.

let code = "en";

export function globalLanguageCode(): string {
  return code;
}

export function setGlobalLanguageCode(next: string): void {
  code = next;
}

/** Tests only. */
export function resetGlobalLanguageCode(): void {
  code = "en";
}
