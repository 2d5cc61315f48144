import { beforeEach, describe, expect, it, vi } from "vitest";

// The Capacitor plugin as the device would drive it: calls are recorded and
// a test plays the taps the device reports.
const plugin = vi.hoisted(() => {
  type Listener = (action: unknown) => void;
  const state = { calls: [] as [string, unknown][], listeners: [] as Listener[] };
  const record = (name: string) => async (arg?: unknown) => {
    state.calls.push([name, arg]);
    return name === "requestPermissions" ? { display: "granted" } : {};
  };
  return {
    state,
    LocalNotifications: {
      addListener: async (_event: string, listener: Listener) => {
        state.listeners.push(listener);
        return { remove: async () => {} };
      },
      cancel: record("cancel"),
      schedule: record("schedule"),
      createChannel: record("createChannel"),
      requestPermissions: record("requestPermissions"),
    },
  };
});
vi.mock("./capacitor_plugins", () => ({ LocalNotifications: plugin.LocalNotifications }));

import {
  CapacitorLocalNotifications,
  type NotificationInitOptions,
  type NotificationResponse,
} from "./local_notifications";

const channel = { id: "motivation", name: "Motivation", description: "Helps", importance: 3 };

function tap(id: number, payload: unknown) {
  for (const l of plugin.state.listeners) l({ actionId: "tap", notification: { id, extra: { payload } } });
}

function options(taps: NotificationResponse[]): NotificationInitOptions {
  return {
    onTapForeground: (r) => taps.push(r),
    onTapBackground: (r) => taps.push(r),
  };
}

beforeEach(() => {
  plugin.state.calls.length = 0;
  plugin.state.listeners.length = 0;
});

describe("CapacitorLocalNotifications", () => {
  it("replaces by id and schedules on the channel with the payload, allowed while idle", async () => {
    const scheduler = new CapacitorLocalNotifications();
    const at = new Date(Date.now() + 60_000);
    await scheduler.zonedSchedule({ id: 60, title: "Atoms", body: "Revise", at, payload: "/p", channel });
    expect(plugin.state.calls).toEqual([
      ["cancel", { notifications: [{ id: 60 }] }],
      [
        "schedule",
        {
          notifications: [
            {
              id: 60,
              title: "Atoms",
              body: "Revise",
              channelId: "motivation",
              schedule: { at, allowWhileIdle: true },
              extra: { payload: "/p" },
            },
          ],
        },
      ],
    ]);
  });

  it("refuses a due time that is not in the future", async () => {
    const scheduler = new CapacitorLocalNotifications();
    const past = { id: 1, title: "t", body: "b", at: new Date(Date.now() - 1), payload: "", channel };
    await expect(scheduler.zonedSchedule(past)).rejects.toThrow(/future/);
    expect(plugin.state.calls).toEqual([]);
  });

  it("counts a tap kept from before the launch details were asked for as the launching one", async () => {
    const scheduler = new CapacitorLocalNotifications();
    tap(60, "/science/S01/E03");
    expect(await scheduler.getNotificationAppLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: { id: 60, actionId: "tap", input: undefined, payload: "/science/S01/E03" },
    });
    tap(61, "/later");
    expect((await scheduler.getNotificationAppLaunchDetails())?.notificationResponse?.id).toBe(60);
    // The launching tap is handed on by the launch road alone, not to the tap callback as well.
    const taps: NotificationResponse[] = [];
    await scheduler.initialize(options(taps));
    expect(taps.map((t) => t.id)).toEqual([61]);
  });

  it("hands taps to the tap callback, also those that came before the set-up", async () => {
    const scheduler = new CapacitorLocalNotifications();
    expect(await scheduler.getNotificationAppLaunchDetails()).toEqual({ didNotificationLaunchApp: false });
    tap(60, "/early");
    const taps: NotificationResponse[] = [];
    expect(await scheduler.initialize(options(taps))).toBe(true);
    tap(3600, 42);
    expect(taps.map((t) => [t.id, t.payload])).toEqual([
      [60, "/early"],
      [3600, null],
    ]);
    expect((await scheduler.getNotificationAppLaunchDetails())?.didNotificationLaunchApp).toBe(false);
  });

  it("in a browser has a browser side that asks the plugin, and no Android side", async () => {
    const scheduler = new CapacitorLocalNotifications();
    expect(scheduler.android).toBeUndefined();
    expect(await scheduler.web?.requestNotificationsPermission()).toBe(true);
    expect(plugin.state.calls).toEqual([["requestPermissions", undefined]]);
  });
});
