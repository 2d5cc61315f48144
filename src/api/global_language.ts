// The learner's language as the root view last saw it: the language code of
// the app frame's locale, one of the app's languages. Menus on screen may pick
// another language for their elements; they never change this one. The frame
// also hands the code down its tree, so that a view which reads it while it
// builds is built again when the device's language changes.
import { createContext, use } from "react";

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

/** The language code of the frame's locale, for the views in the frame. */
export const LanguageContext = createContext<string | undefined>(undefined);

/** While a view builds: the language code of the locale in force for it (the global one outside a frame). */
export function languageInForce(): string {
  return use(LanguageContext) ?? code;
}
