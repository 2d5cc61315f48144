// The Capacitor plugins that the start-up calls, registered with their web
// implementations in the bundle: the plugins' own registrations fetch those
// as chunks of their own at the first call, a round trip before the first
// screen. On a phone the native side answers, as before.

import type { AppPlugin } from "@capacitor/app";
import { AppWeb } from "@capacitor/app/dist/esm/web";
import { registerPlugin } from "@capacitor/core";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { LocalNotificationsWeb } from "@capacitor/local-notifications/dist/esm/web";
import type { PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";

export const App = registerPlugin<AppPlugin>("App", { web: () => new AppWeb() });

export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>("LocalNotifications", {
  web: () => new LocalNotificationsWeb(),
});

export const Preferences = registerPlugin<PreferencesPlugin>("Preferences", {
  web: () => new PreferencesWeb(),
});
