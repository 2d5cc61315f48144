// Errors nobody handled go to the remote log, one call each, and to the
// console. Every report starts with the build and the installation, so the
// log can group reports by version and by device.
import type { Transport } from "@connectrpc/connect";
import { getBuildInfo, setAppInstallationId } from "../api/app_installation_id";
import { openChannel } from "../api/channels";
import { log } from "../api/debug";
import { NotLoggedV1 } from "../api/loggedv1/factory";
import { ToIsLoggedV1Client } from "../api/loggedv1/index_pbgrpc";
import { settings } from "../api/settings";
import { type ErrorDetails, resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { ExpiringCache } from "../platform/expiring_cache";

const CLIENT_LIFETIME_MS = 3600 * 1000;

/** The text form of one part of a report; an absent value reads "null". */
function part(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class RemoteDebug {
  private static shared: Transport | undefined;
  private readonly clients = new ExpiringCache<ToIsLoggedV1Client>(CLIENT_LIFETIME_MS);

  /** The one channel of the process to the remote log, made on first use. */
  static get channel(): Transport {
    RemoteDebug.shared ??= openChannel(settings.remoteLogUrl);
    return RemoteDebug.shared;
  }

  get trackerClient(): Promise<ToIsLoggedV1Client> {
    return this.clients.get(() => new ToIsLoggedV1Client(RemoteDebug.channel));
  }

  /** Sends one report; completes when the log answered or the sending failed, and never fails. */
  async crash(report: string, prefix: string): Promise<void> {
    try {
      const client = await this.trackerClient;
      await client.produce(NotLoggedV1({ isValueString: `${prefix}: ${report}` }));
    } catch (e) {
      log(RemoteDebug, `#crash/failed/${e}`);
    }
  }

  /** Tests only: the next report opens a new channel. */
  static reset(): void {
    RemoteDebug.shared = undefined;
  }
}

// The build info, ":" and the installation id; set by the first report that
// gets both and kept for the life of the process.
let prefix: string | undefined;
let pendingPrefix: Promise<string> | undefined;

function reportPrefix(): Promise<string> {
  if (prefix !== undefined) return Promise.resolve(prefix);
  pendingPrefix ??= (async () => {
    const id = await setAppInstallationId();
    const buildInfo = await getBuildInfo();
    prefix = `${buildInfo}:${id}`;
    return prefix;
  })().finally(() => {
    pendingPrefix = undefined;
  });
  return pendingPrefix;
}

function send(remote: RemoteDebug, hook: string, build: () => string): void {
  try {
    const report = build();
    reportPrefix().then(
      (p) => {
        console.error(`${p} ${hook}/${report}`);
        void remote.crash(report, p);
      },
      // Without its prefix the report cannot be grouped: it is dropped.
      (failure) => console.error(`${hook}: report dropped, no installation prefix: ${part(failure)}`),
    );
  } catch (failure) {
    console.error(`${hook}: could not report an error: ${part(failure)}`);
  }
}

function toolkitReport(error: unknown, details: ErrorDetails): string {
  return ["fe", details.library, details.context, details.stack ?? stackOf(error), error].map(part).join("/");
}

function uncaughtReport(error: unknown): string {
  return ["pd", error, stackOf(error)].map(part).join("/");
}

let removeListeners: (() => void) | undefined;

/**
 * Installs the reporter on the toolkit's error hook and on the window's
 * uncaught errors and rejections, which then count as handled.
 */
export async function setupErrorHandlers(target: EventTarget | undefined = globalThis.window): Promise<void> {
  const remote = new RemoteDebug();
  setErrorReporter((error, details) => send(remote, "toolkit-error", () => toolkitReport(error, details)));

  removeListeners?.();
  removeListeners = undefined;
  if (target === undefined) return;
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    event.preventDefault();
    send(remote, "uncaught-error", () => uncaughtReport(e.error ?? e.message));
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    send(remote, "uncaught-error", () => uncaughtReport((event as PromiseRejectionEvent).reason));
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  removeListeners = () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Tests only: both reporters off, the prefix unset, a new channel next time. */
export function resetErrorHandlers(): void {
  removeListeners?.();
  removeListeners = undefined;
  resetErrorReporter();
  prefix = undefined;
  pendingPrefix = undefined;
  RemoteDebug.reset();
}
