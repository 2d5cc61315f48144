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

export class Faults {
  private readonly faults = new Map<ServiceName, Fault>();

  set(service: ServiceName, fault: Fault | undefined): void {
    if (fault === undefined) this.faults.delete(service);
    else this.faults.set(service, fault);
  }

  clear(): void {
    this.faults.clear();
  }

  async apply(service: ServiceName): Promise<void> {
    const fault = this.faults.get(service);
    if (fault === undefined) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.code !== undefined) throw new ConnectError(`${service}: failing as asked`, fault.code);
  }
}
