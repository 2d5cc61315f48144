/*
 * Tests the notification schedulers against a fake Capacitor plugin that records its calls and
 * lets a test play taps. Both schedulers must refuse due times that are not in the future; the
 * rest concerns the device's one: the order of plugin calls, the making of the channel, and the
 * road a tap takes, either to the launch details or to the tap callback. The fake's state is
 * shared by every scheduler made here and emptied before each test, so a scheduler has to be made
 * inside the test that uses it.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The Capacitor plugin as the device would drive it: calls are recorded and
// a test plays the taps the device reports.
const plugin = vi.hoisted(() => {
  type Listener = (action: unknown) => void;
  const state = {
    calls: [] as [string, unknown][],
    listeners: [] as Listener[],
    /** the next call of a method fails with its error */
    failures: new Map<string, Error>(),
  };
  // The call is recorded before it fails, and the failure is removed as it is used: with one set
  // for createChannel, the first call rejects and the second succeeds.
  const record = (name: string) => async (arg?: unknown) => {
    state.calls.push([name, arg]);
    const failure = state.failures.get(name);
    state.failures.delete(name);
    if (failure !== undefined) throw failure;
    return name === "requestPermissions" ? { display: "granted" } : {};
  };
  return {
    state,
    LocalNotifications: {
      // The event name is ignored and remove does nothing, so a listener hears every tap until the
      // list is emptied.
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
// Vitest moves this above the imports, so the factory may use plugin only because vi.hoisted makes
// it earlier still.
vi.mock("./capacitor_plugins", () => ({ LocalNotifications: plugin.LocalNotifications }));

import {
  CapacitorLocalNotifications,
  InMemoryLocalNotifications,
  type NotificationInitOptions,
  type NotificationResponse,
  type ZonedNotification,
} from "./local_notifications";

const channel = { id: "motivation", name: "Motivation", description: "Helps", importance: 3 };

function tap(id: number, payload: unknown) {
  // Listeners run synchronously and nothing is kept here: a tap played before a scheduler has
  // subscribed is lost.
  for (const l of plugin.state.listeners) l({ actionId: "tap", notification: { id, extra: { payload } } });
}

function options(taps: NotificationResponse[]): NotificationInitOptions {
  // Both callbacks fill one list, so these tests do not tell a foreground tap from a background
  // one.
  return {
    onTapForeground: (r) => taps.push(r),
    onTapBackground: (r) => taps.push(r),
  };
}

const due = (id: number, at = new Date(Date.now() + 60_000)): ZonedNotification => ({
  id,
  title: "t",
  body: "b",
  at,
  payload: "",
  channel,
});

beforeEach(() => {
  plugin.state.calls.length = 0;
  plugin.state.listeners.length = 0;
  plugin.state.failures.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ["the device's scheduler", () => new CapacitorLocalNotifications()],
  ["the in-memory scheduler", () => new InMemoryLocalNotifications()],
])("%s", (_, make) => {
  // The dates are functions, so that they are worked out when the test runs. The last three are
  // invalid dates whose time is NaN: 1e13 * 1000 is 1e16 ms, beyond the 8.64e15 a Date can hold.
  // As any comparison with NaN is false, a plain test for "at or before now" would let them
  // through.
  it.each([
    ["a past time", () => new Date(Date.now() - 1)],
    ["no date at all", () => new Date(Number.NaN)],
    ["an infinite delay", () => new Date(Date.now() + Number.POSITIVE_INFINITY)],
    ["a time past the last date there is", () => new Date(Date.now() + 1e13 * 1000)],
  ])("refuses %s as a due time that is not in the future", async (_, at) => {
    const scheduler = make();
    await expect(scheduler.zonedSchedule(due(1, at()))).rejects.toThrow(/future/);
    // Not even a cancel may have gone out, or a refused notification would still remove the
    // earlier one with its id.
    expect(plugin.state.calls).toEqual([]);
    if (scheduler instanceof InMemoryLocalNotifications) expect(scheduler.pending.size).toBe(0);
  });
});

describe("CapacitorLocalNotifications", () => {
  it("replaces by id and schedules on the channel with the payload, allowed while idle", async () => {
    const scheduler = new CapacitorLocalNotifications();
    const at = new Date(Date.now() + 60_000);
    await scheduler.zonedSchedule({ id: 60, title: "Atoms", body: "Revise", at, payload: "/p", channel });
    // The cancel comes first, and no channel is made, as the platform here is not Android.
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

  it("on Android makes the channel once, and again at the next notification after a failed making", async () => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    const scheduler = new CapacitorLocalNotifications();
    plugin.state.failures.set("createChannel", new Error("no channel"));
    await expect(scheduler.zonedSchedule(due(60))).rejects.toThrow("no channel");
    await scheduler.zonedSchedule(due(120));
    await scheduler.zonedSchedule(due(180));
    // The first notification stops at the failed createChannel, the second makes the channel and
    // is scheduled, and the third goes straight to cancel and schedule.
    expect(plugin.state.calls.map(([name]) => name)).toEqual([
      "createChannel",
      "createChannel",
      "cancel",
      "schedule",
      "cancel",
      "schedule",
    ]);
    expect(plugin.state.calls[1]?.[1]).toEqual({
      id: "motivation",
      name: "Motivation",
      description: "Helps",
      importance: 3,
    });
  });

  it("counts a tap kept from before the launch details were asked for as the launching one", async () => {
    const scheduler = new CapacitorLocalNotifications();
    // Nothing is awaited since the scheduler was made, so this passes only if its constructor has
    // already subscribed.
    tap(60, "/science/S01/E03");
    expect(await scheduler.getNotificationAppLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: { id: 60, actionId: "tap", input: undefined, payload: "/science/S01/E03" },
    });
    tap(61, "/later");
    // The first answer stands: tap 61 came after it and does not replace 60.
    expect((await scheduler.getNotificationAppLaunchDetails())?.notificationResponse?.id).toBe(60);
    // The launching tap is handed on by the launch road alone, not to the tap callback as well.
    const taps: NotificationResponse[] = [];
    await scheduler.initialize(options(taps));
    expect(taps.map((t) => t.id)).toEqual([61]);
  });

  it("hands taps to the tap callback, also those that came before the set-up", async () => {
    const scheduler = new CapacitorLocalNotifications();
    // Asking before any tap settles the answer as not launched, so tap 60 is kept for the callback
    // instead, and the answer is still false at the end.
    expect(await scheduler.getNotificationAppLaunchDetails()).toEqual({ didNotificationLaunchApp: false });
    tap(60, "/early");
    const taps: NotificationResponse[] = [];
    expect(await scheduler.initialize(options(taps))).toBe(true);
    // The payload is a number here, and one that is not a string reaches the callback as null.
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
    // True comes from the "granted" that the fake answers; a missing web side would give undefined
    // and fail here.
    expect(await scheduler.web?.requestNotificationsPermission()).toBe(true);
    expect(plugin.state.calls).toEqual([["requestPermissions", undefined]]);
  });
});
