// The app's own keys in the device's preferences and the operations on them.
// Each key is stored under the member's name.
import { preferences } from "../platform/preferences";
import { log } from "./debug";

export enum Context {
  SetupStatus = "SetupStatus",
  ReviewStatus = "ReviewStatus",
  GlobalMuted = "GlobalMuted",
  InstallationUuid = "InstallationUuid",
  TimesLaunchedApp = "TimesLaunchedApp",
  TimesUserVoluntaryConceptEvent = "TimesUserVoluntaryConceptEvent",
  TimesUserNotificationConceptEvent = "TimesUserNotificationConceptEvent",
  TimesUserAppDismissedShare = "TimesUserAppDismissedShare",
  TimesUserAppShare = "TimesUserAppShare",
}

export const Storage = {
  /** The integer under the key, or `fallback` when none is stored. */
  async get(key: Context, fallback = 0): Promise<number> {
    return (await preferences()).getInt(key) ?? fallback;
  },

  /** Stores an integer and waits for the write; with `overwrite` false only over no integer. */
  async set(key: Context, value: number, overwrite = true): Promise<void> {
    const prefs = await preferences();
    if (!overwrite && prefs.getInt(key) !== undefined) return;
    await prefs.setInt(key, value);
  },

  /** The text under the key, or "" when none is stored. */
  async getString(key: Context): Promise<string> {
    return (await preferences()).getString(key) ?? "";
  },

  /**
   * Stores a text without waiting for the write (reads see it at once); with
   * `overwrite` false only where the stored text is missing or "".
   */
  async setString(key: Context, value: string, overwrite = true): Promise<void> {
    const prefs = await preferences();
    if (!overwrite && (prefs.getString(key) ?? "") !== "") return;
    prefs.setString(key, value).catch((e) => log("Context", `#setString/${key}/write failed/${e}`));
  },

  /** Adds one to the integer under the key (missing counts as 0) and gives the new count. */
  async increment(key: Context): Promise<number> {
    const prefs = await preferences();
    // Read and write in one turn: overlapping increments count one after the other.
    const count = (prefs.getInt(key) ?? 0) + 1;
    await prefs.setInt(key, count);
    return count;
  },
} as const;
