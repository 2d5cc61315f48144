/*
 * Builds the support link in three steps of growing reach: the raw mailto string, its
 * percent-encoded URI, and the whole launch. The launch runs against an in-memory preferences
 * store, fixed package info and a launcher that records the URIs it is handed, so the URI can be
 * parsed and checked without opening anything.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { RecordingUrlLauncher, resetUrlLauncher, setUrlLauncher } from "../platform/url_launcher";
import { settings } from "./settings";
import { getMailToStringForSupportEmail, launchSupportMail, SUPPORT_SUBJECT, toUri } from "./support";

afterEach(() => resetUrlLauncher());

describe("the support mail", () => {
  it("carries the subject and a body with the installation id", () => {
    expect(getMailToStringForSupportEmail("abc-1", "Help")).toBe(
      `mailto:${settings.supportEmail}?subject=Help&body=My device model is: [fill]. \nI need help with: [fill]. \n` +
        "App Installation Id: abc-1 (Please remove this value if you want to maintain privacy)",
    );
  });

  it("as a URI keeps its line breaks, blanks and a # in the body", () => {
    const uri = toUri(getMailToStringForSupportEmail("a#b", "Help me"));
    expect(uri).toMatch(/^mailto:[^ ]+\?subject=Help%20me&body=My%20device/);
    expect(uri).toContain("%0A");
    expect(uri).toContain("a%23b");
    const body = new URL(uri).searchParams.get("body");
    // Parsing turns each %0A back into a line break, so two breaks in the body give three lines.
    expect(body?.split("\n")).toHaveLength(3);
  });

  it("opens the link with the stored installation id, or fails when the platform cannot", async () => {
    setPackageInfo({ version: "1.0.0", buildNumber: "10" });
    setPreferencesBackend(new MemoryPreferencesBackend());
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    await launchSupportMail();
    expect(launcher.launched).toHaveLength(1);
    const url = new URL(launcher.launched[0] as string);
    expect(url.searchParams.get("subject")).toBe(SUPPORT_SUBJECT);
    // Only the shape of the id is pinned: 36 lowercase hex digits or hyphens, then "-1" and the
    // blank before the privacy note.
    expect(url.searchParams.get("body")).toMatch(/App Installation Id: [0-9a-f-]{36}-1 /);

    // This message is thrown only when canLaunchUrl resolves to false, before launchUrl is
    // reached.
    setUrlLauncher(new RecordingUrlLauncher(() => false));
    await expect(launchSupportMail()).rejects.toThrow("Could not launch support");
  });
});
