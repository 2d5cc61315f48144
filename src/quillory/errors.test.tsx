/*
 * Drives error reporting from end to end: errors enter through an element boundary, window events
 * or a direct call, and the assertions read what reached a local log server or the console. One
 * server serves all the tests, so its reports and faults are emptied before each. Every test also
 * starts without a cached prefix or channel, because the handlers are reset after the one before.
 */
import { Code } from "@connectrpc/connect";
import { render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandIn, startStandIn } from "../../server/stand_in";
import { setChannelFactory } from "../api/channels";
import { Context, Storage } from "../api/context";
import { settings } from "../api/settings";
import { nodeChannel } from "../platform/channel_node";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { waitFor } from "../testing/wait";
import { RemoteDebug, resetErrorHandlers, setupErrorHandlers } from "./errors";

const ID = "5b7c1f7e-3a41-4c55-9d0e-8f2b6a9c0d11-1";
/**
 * Version, build number and installation id, joined the way `reportPrefix` joins them.
 */
const PREFIX = `1.2.0:14:${ID}`;

let standIn: StandIn;
let channelUrls: string[];
let consoleLines: string[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  channelUrls = [];
  // Records the address that was asked for but connects to the local server, so the address can be
  // checked without being contacted.
  setChannelFactory((url) => {
    channelUrls.push(url);
    return nodeChannel(standIn.server.url, standIn.server.certificate.cert);
  });
  // The id is already stored, so most tests need not create one; the reports carry it without the
  // `s:`.
  setPreferencesBackend(new MemoryPreferencesBackend({ InstallationUuid: `s:${ID}` }));
  setPackageInfo({ version: "1.2.0", buildNumber: "14" });
  standIn.log.reports.length = 0;
  standIn.faults.clear();
  consoleLines = [];
  // Keeps the printed lines for the assertions, each call's arguments joined into one text.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(" "));
  });
  await setupErrorHandlers(window);
});

afterEach(() => {
  resetErrorHandlers();
  vi.restoreAllMocks();
});

/** Waits until the reports in flight have been answered. */
async function sent(): Promise<void> {
  // `send` calls `crash` only once the prefix is known, so the call itself has to be awaited
  // before its promise can be.
  await waitFor(() => expect(crashes()).not.toHaveLength(0));
  await Promise.all(crashes());
}

const crashes = () =>
  (vi.mocked(RemoteDebug.prototype.crash).mock?.results ?? []).map((r) => r.value as Promise<void>);

function Broken(): never {
  throw new Error("Unknown Alignment: sideways");
}

/** What a browser dispatches for a rejection nobody handled. */
function rejection(reason: unknown): Event {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event("unhandledrejection", { cancelable: true });
  // The handler reads only `reason`; the promise is a resolved one, so the test causes no real
  // unhandled rejection.
  Object.assign(event, { reason, promise: Promise.resolve() });
  return event;
}

describe("error reporting", () => {
  beforeEach(() => {
    // A spy without an implementation of its own calls through, so reports still reach the server
    // while their promises can be collected.
    vi.spyOn(RemoteDebug.prototype, "crash");
  });

  it("sends a build error of an element with the prefix, fe/, the library, the context, the stack and the error", async () => {
    render(
      <ElementErrorBoundary context="display_text hello">
        <Broken />
      </ElementErrorBoundary>,
    );
    await sent();
    expect(standIn.log.reports).toHaveLength(1);
    const [report] = standIn.log.reports;
    // The stack differs between machines, so only the text before it and the error after it are
    // compared.
    expect(
      report.startsWith(`${PREFIX}: fe/widgets library/building display_text hello/Error: Unknown Alignment`),
    ).toBe(true);
    expect(report.endsWith("/Error: Unknown Alignment: sideways")).toBe(true);
    expect(channelUrls).toEqual([settings.remoteLogUrl]);
  });

  it("sends an uncaught rejection as pd/, the error and its stack, and counts it as handled", async () => {
    const error = new Error("grpc-backend: Potentially fringe network!");
    const event = rejection(error);
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await sent();
    expect(standIn.log.reports).toEqual([`${PREFIX}: pd/${error}/${error.stack}`]);
  });

  it("sends an uncaught error event, and a thrown value without a stack reads null", async () => {
    // The error and the message differ on purpose: the report takes `error` and falls back to
    // `message` only when there is none.
    const event = new ErrorEvent("error", {
      error: "plain text",
      message: "Uncaught plain text",
      cancelable: true,
    });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await sent();
    expect(standIn.log.reports).toEqual([`${PREFIX}: pd/plain text/null`]);
  });

  it("makes the first report wait for the installation id, and later reports reuse the prefix", async () => {
    // An empty store forces the id to be made during the first report.
    setPreferencesBackend(new MemoryPreferencesBackend());
    setPackageInfo({ version: "1.2.0", buildNumber: "7" });
    window.dispatchEvent(rejection(new Error("one")));
    // Dispatched before the first report has its prefix, so both wait on the same pending promise.
    window.dispatchEvent(rejection(new Error("two")));
    await waitFor(() => expect(crashes()).toHaveLength(2));
    await Promise.all(crashes());
    // A test build's id is its build number; the store now holds it.
    expect(await Storage.getString(Context.InstallationUuid)).toBe("7");
    // Cut before " pd/", a line leaves version 1.2.0, build 7, id 7 and the colon that `crash`
    // adds.
    expect(standIn.log.reports.map((r) => r.slice(0, r.indexOf(" pd/")))).toEqual([
      "1.2.0:7:7:",
      "1.2.0:7:7:",
    ]);
  });

  it("keeps the app running and still prints the report while the log is down", async () => {
    standIn.faults.set("log", { code: Code.Unavailable });
    window.dispatchEvent(rejection(new Error("offline")));
    await sent();
    expect(standIn.log.reports).toEqual([]);
    // The line is printed before the sending starts, so a failing log cannot hold it back. The
    // hook name appears only on the console.
    expect(consoleLines).toContainEqual(
      expect.stringMatching(/^1\.2\.0:14:.* uncaught-error\/pd\/Error: offline\//),
    );
  });

  it("neither sends nor prints a report whose prefix cannot be had", async () => {
    setPreferencesBackend(new MemoryPreferencesBackend());
    // No id can be had from this build number, so the prefix promise rejects and the report is
    // dropped.
    setPackageInfo({ version: "1.2.0", buildNumber: "not a number" });
    window.dispatchEvent(rejection(new Error("lost")));
    await waitFor(() => expect(consoleLines).toHaveLength(1));
    expect(consoleLines[0]).toMatch(/report dropped/);
    // The printed line gives the reason for the drop, not the text of the error that was lost.
    expect(consoleLines[0]).not.toMatch(/lost/);
    expect(RemoteDebug.prototype.crash).not.toHaveBeenCalled();
  });
});

describe("RemoteDebug", () => {
  it("keeps its client for 3600 s on one channel, then makes a new client", async () => {
    // Only the date is faked; promises and real timers go on working.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const remote = new RemoteDebug();
      const first = await remote.trackerClient;
      vi.advanceTimersByTime(3599_000);
      expect(await remote.trackerClient).toBe(first);
      // 3599 s plus 1 s is exactly 3600 s, which already counts as expired.
      vi.advanceTimersByTime(1000);
      const second = await remote.trackerClient;
      expect(second).not.toBe(first);
      // The channel is shared by the whole class, so a new client does not open another one.
      expect(second.channel).toBe(first.channel);
    } finally {
      vi.useRealTimers();
    }
  });

  it("completes normally when the log cannot be reached", async () => {
    // Takes effect because the channel is opened on first use and none has been opened in this
    // test yet.
    setChannelFactory(() => nodeChannel("https://localhost:1", standIn.server.certificate.cert));
    await expect(new RemoteDebug().crash("pd/x/null", PREFIX)).resolves.toBeUndefined();
  });
});
