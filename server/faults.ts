// Failures and delays that tests (or a developer) ask the stand-in services
// for, per service.
import { type Code, ConnectError } from "@connectrpc/connect";

export type ServiceName = "ui" | "log" | "analytics" | "weakAreas";

export interface Fault {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer with this status instead of a reply. */
  code?: Code;
}

/**
 * Files whose responses wait while held, as a slow media host keeps a stream
 * back; a release lets every waiting response go.
 */
export class MediaHold {
  private held?: { readonly match: RegExp; readonly opened: Promise<void>; readonly open: () => void };

  /** Holds back the responses for paths that `match` finds, from now until the release. */
  hold(match: RegExp): void {
    this.release();
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.held = { match, opened, open };
  }

  release(): void {
    this.held?.open();
    this.held = undefined;
  }

  /** Resolves once a response for the path may go. */
  pass(path: string): Promise<void> {
    const held = this.held;
    return held?.match.test(path) ? held.opened : Promise.resolve();
  }
}

export class Faults {
  private readonly faults = new Map<ServiceName, Fault>();
  /** The static files' responses held back. */
  readonly media = new MediaHold();

  set(service: ServiceName, fault: Fault | undefined): void {
    if (fault === undefined) this.faults.delete(service);
    else this.faults.set(service, fault);
  }

  clear(): void {
    this.faults.clear();
    this.media.release();
  }

  async apply(service: ServiceName): Promise<void> {
    const fault = this.faults.get(service);
    if (fault === undefined) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.code !== undefined) throw new ConnectError(`${service}: failing as asked`, fault.code);
  }
}
