/*
 * Plays both steps of sending an event through one method. The first step registers a set of
 * caveats and returns a token; the second presents that token with an event, which is stored
 * together with those caveats. The token map links the two calls, so the steps must reach the same
 * instance in that order.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import type { IsPair } from "../../src/api/pair/index_pb";
import type { IsStoredAnalyticsV1 } from "../../src/api/storedanalyticsv1/index_pb";
import {
  IsTrackedAnalyticsV1Schema,
  NotTrackedAnalyticsV1Schema,
  ToIsTrackedAnalyticsV1,
} from "../../src/api/trackedanalyticsv1/index_pb";
import { decode, encode } from "../../src/api/wire";
import type { Faults } from "../faults";
import { rawUnary } from "../raw_service";

export interface StoredEvent {
  readonly event: IsStoredAnalyticsV1;
  /** The caveats presented with the token the event carried. */
  readonly caveats: readonly IsPair[];
}

/** Tracked analytics: hands out a token per set of caveats and stores events that carry one. */
export class TrackedAnalyticsService {
  readonly events: StoredEvent[] = [];
  /**
   * Entries are not removed after use, so one token can carry several events.
   */
  private readonly tokens = new Map<string, readonly IsPair[]>();
  private next = 1;

  constructor(private readonly faults: Faults) {}

  register(router: ConnectRouter): void {
    rawUnary(router, ToIsTrackedAnalyticsV1, async (bytes) => {
      // Runs before decoding, so a call failed on request uses up no token number and stores
      // nothing.
      await this.faults.apply("analytics");
      const step = decode(
        NotTrackedAnalyticsV1Schema,
        bytes,
      ).IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore;
      const reply = create(IsTrackedAnalyticsV1Schema);
      if (step.case === "isInitializedAnalyticsV1") {
        const token = `token-${this.next++}`;
        // Missing caveats become an empty list, which keeps the token known: the lookup below
        // rejects only undefined.
        this.tokens.set(token, step.value.isAnalyticsCaveatsV1?.isPair ?? []);
        reply.isValueString = token;
      } else if (step.case === "isStoredAnalyticsV1") {
        const caveats = this.tokens.get(step.value.isTokenString ?? "");
        if (caveats === undefined) throw new ConnectError("unknown token", Code.PermissionDenied);
        this.events.push({ event: step.value, caveats });
      } else {
        throw new ConnectError("neither step of an event", Code.InvalidArgument);
      }
      return encode(IsTrackedAnalyticsV1Schema, reply);
    });
  }
}
