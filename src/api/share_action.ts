// Opens the share sheet and records how it ended.
import { type ShareOrigin, shareSheet } from "../platform/share";
import { Analytics } from "./analytics";

/**
 * Returns at once. A failure of the sheet itself is left to the handler of
 * uncaught errors.
 */
export function shareAndTrack(text: string, subject: string, origin: ShareOrigin): void {
  void shareSheet()
    .share(text, subject, origin)
    .then((result) => {
      if (result === "success") return new Analytics().user_app_share();
      if (result === "dismissed") return new Analytics().user_app_dismissed_share();
    });
}
