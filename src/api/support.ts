// The support mail that the waiting view offers: the installation id goes in
// its body so that support can find the learner's reports.

import { canLaunchUrl, launchUrl } from "../platform/url_launcher";
import { setAppInstallationId } from "./app_installation_id";
import { settings } from "./settings";

export const SUPPORT_SUBJECT = "Quillory: help needed";

export function getMailToStringForSupportEmail(installationId: string, subject: string): string {
  const body = [
    "My device model is: [fill]. ",
    "I need help with: [fill]. ",
    `App Installation Id: ${installationId} (Please remove this value if you want to maintain privacy)`,
  ].join("\n");
  return `mailto:${settings.supportEmail}?subject=${subject}&body=${body}`;
}

/**
 * The link as a URI: characters a URI cannot hold are percent-encoded, and so
 * is "#", which would otherwise cut the body short as a fragment.
 */
export function toUri(link: string): string {
  return encodeURI(link).replaceAll("#", "%23");
}

/** Opens the support mail; fails when the platform cannot open it. */
export async function launchSupportMail(): Promise<void> {
  const id = await setAppInstallationId();
  const uri = toUri(getMailToStringForSupportEmail(id, SUPPORT_SUBJECT));
  if (!(await canLaunchUrl(uri))) throw new Error("Could not launch support");
  await launchUrl(uri);
}
