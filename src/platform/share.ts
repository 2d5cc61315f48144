// The platform's share sheet, through the Capacitor Share plugin (the Web
// Share API in a browser).
import { Share } from "@capacitor/share";

export type ShareResult = "success" | "dismissed" | "unavailable";

/** A rectangle on the screen, in logical pixels. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShareSheet {
  /** Opens the sheet; fails only when the sheet itself fails. */
  share(text: string, subject: string, origin?: ShareOrigin): Promise<ShareResult>;
}

function isDismissal(error: unknown): boolean {
  if (error instanceof Error && error.name === "AbortError") return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The plugin has no anchor for the sheet, so the origin is not used. */
export const capacitorShareSheet: ShareSheet = {
  async share(text, subject) {
    if (!(await Share.canShare()).value) return "unavailable";
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return "success";
    } catch (error) {
      if (isDismissal(error)) return "dismissed";
      throw error;
    }
  },
};

/** Records what was shared and answers as told, for tests. */
export class InMemoryShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string; origin?: ShareOrigin }[] = [];
  answer: ShareResult | Error = "success";

  async share(text: string, subject: string, origin?: ShareOrigin): Promise<ShareResult> {
    this.shared.push(origin === undefined ? { text, subject } : { text, subject, origin });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let instance: ShareSheet = capacitorShareSheet;

export function shareSheet(): ShareSheet {
  return instance;
}

export function installShareSheet(next: ShareSheet): void {
  instance = next;
}
