/*
 * Checks what an element state keeps from its first props, how it reads its data text and calls
 * the host, and how notification taps leave a payload for later. A small subclass is rendered and
 * exposes its latest instance, so the tests can call the state directly. The scheduler, the
 * pending payload and the host's refresh live outside the instances, so they are reset after each
 * test.
 */
import { create } from "@bufbuild/protobuf";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  InMemoryLocalNotifications,
  installLocalNotifications,
  resetLocalNotifications,
} from "../platform/local_notifications";
import {
  BaseState,
  BaseStatefulWidget,
  pendingNotificationPayload,
  selectNotification,
  takePendingNotificationPayload,
} from "./base_state";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { GenericInterface } from "./generic_interface";
import { quilloryOpenedApp } from "./start_strains";
import { type IsUI, IsUISchema } from "./ui/index_pb";

// Without the reset a scheduler left from one test would count as already set up, and the next
// test's states would skip their set-up.
afterEach(() => {
  BaseState.reset();
  GenericInterface.reset();
  resetLocalNotifications();
});

class Probe extends BaseState {
  static last?: Probe;
  /**
   * The call to super is what starts the notification set-up; an override without it would leave
   * that out.
   */
  override initState() {
    super.initState();
    Probe.last = this;
  }
  protected build(): ReactNode {
    return <span>{this.getLastDataUi()}</span>;
  }
}

/**
 * Without bytes the data message itself is left unset, which is a different case from a message
 * holding zero bytes; both must read as "".
 */
const withData = (bytes?: Uint8Array): IsUI =>
  create(IsUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDataUi: bytes === undefined ? undefined : create(IsDataUISchema, { isDataBytes: bytes }),
    }),
  });

describe("BaseState", () => {
  it.each([
    ["a path", withData(new TextEncoder().encode("/science/S01/E03")), "/science/S01/E03"],
    ["empty bytes", withData(new Uint8Array()), ""],
    ["no data", withData(), ""],
    ["no current state", create(IsUISchema), ""],
  ])("getLastDataUi with %s", (_, ui, text) => {
    render(<Probe refresh={BaseStatefulWidget.ignore} ui={ui} />);
    expect(Probe.last?.getLastDataUi()).toBe(text);
  });

  it("keeps the IsUI and refresh it was made with when the view changes", () => {
    const first = withData(new TextEncoder().encode("/a"));
    const view = render(<Probe refresh={BaseStatefulWidget.ignore} ui={first} />);
    // The same component in the same place keeps its instance, so the constructor, which copies
    // the props, does not run again. The text stays "/a" even though the new props carry "/b".
    view.rerender(<Probe refresh={async () => {}} ui={withData(new TextEncoder().encode("/b"))} />);
    expect(Probe.last?.ui).toBe(first);
    expect(Probe.last?.refresh).toBe(BaseStatefulWidget.ignore);
    expect(view.container.textContent).toBe("/a");
  });

  it("sets up notifications once, however many states initialise in one frame", async () => {
    const scheduler = new InMemoryLocalNotifications();
    installLocalNotifications(scheduler);
    // Both states initialise before the scheduler's asynchronous initialize can finish. The second
    // still finds the scheduler, because it is stored before the first await.
    render(
      <>
        <Probe refresh={BaseStatefulWidget.ignore} ui={create(IsUISchema)} />
        <Probe refresh={BaseStatefulWidget.ignore} ui={create(IsUISchema)} />
      </>,
    );
    expect(BaseState.notifications).toBe(scheduler);
    expect(scheduler.initializeCalls).toBe(1);
    expect(scheduler.timeZonesReady).toBe(true);

    // The tap reaches the pending payload only through the callbacks handed over in initialize, so
    // this also shows that they were passed on.
    scheduler.tap({ payload: "/science/S01/E02" }, "background");
    expect(pendingNotificationPayload()).toBe("/science/S01/E02");
  });

  it("a tap without payload leaves the pending payload as it was", () => {
    selectNotification({ payload: "/a" });
    selectNotification({ payload: null });
    selectNotification({});
    // Taking the payload empties it as well, so a second reader finds nothing and one tap is not
    // handled twice.
    expect(takePendingNotificationPayload()).toBe("/a");
    expect(pendingNotificationPayload()).toBeUndefined();
  });

  it("doRefresh passes the state and data to the refresh and its outcome back", async () => {
    const calls: unknown[] = [];
    const refresh = async (strain?: unknown, data?: unknown) => {
      calls.push([strain, data]);
      if (data === undefined) throw new Error("refused");
    };
    render(<Probe refresh={refresh} ui={create(IsUISchema)} />);
    const data = create(IsDataUISchema);
    await Probe.last?.doRefresh(quilloryOpenedApp(), data);
    // Called without data, the refresh gets undefined and throws; doRefresh returns that same
    // promise, so the rejection reaches the caller.
    await expect(Probe.last?.doRefresh(quilloryOpenedApp())).rejects.toThrow("refused");
    expect(calls).toEqual([
      [quilloryOpenedApp(), data],
      [quilloryOpenedApp(), undefined],
    ]);
  });
});

describe("BaseStatefulWidget.bypass", () => {
  it("uses the host's refresh when there is a host, else ignore", () => {
    // The host's refresh is looked up at each call of bypass, so a host set later counts only for
    // widgets made after it.
    expect(BaseStatefulWidget.bypass().refresh).toBe(BaseStatefulWidget.ignore);
    const host = async () => {};
    GenericInterface.rootRefresh = host;
    const widget = BaseStatefulWidget.bypass();
    expect(widget.refresh).toBe(host);
    expect(widget.ui).toEqual(create(IsUISchema));
  });
});
