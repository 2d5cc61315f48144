/*
 * Decodes each report sent to the log service, records its text and answers with an empty message,
 * after any fault set for "log" has been applied.
 */
import { create } from "@bufbuild/protobuf";
import type { ConnectRouter } from "@connectrpc/connect";
import { IsLoggedV1Schema, NotLoggedV1Schema, ToIsLoggedV1 } from "../../src/api/loggedv1/index_pb";
import { decode, encode } from "../../src/api/wire";
import type { Faults } from "../faults";
import { rawUnary } from "../raw_service";

/** The remote log: keeps every report text, in arrival order. */
export class RemoteLogService {
  readonly reports: string[] = [];

  constructor(private readonly faults: Faults) {}

  register(router: ConnectRouter): void {
    rawUnary(router, ToIsLoggedV1, async (bytes) => {
      await this.faults.apply("log");
      // Comes after the fault, so a call failed on request leaves no entry.
      this.reports.push(decode(NotLoggedV1Schema, bytes).isValueString ?? "");
      return encode(IsLoggedV1Schema, create(IsLoggedV1Schema));
    });
  }
}
