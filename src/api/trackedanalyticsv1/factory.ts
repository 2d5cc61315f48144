import { create } from "@bufbuild/protobuf";
import type { IsStoredAnalyticsV1 } from "../storedanalyticsv1/index_pb";
import { NotTrackedAnalyticsV1Schema, type NotTrackedAnalyticsV1 as Request } from "./index_pb";

export type NotTrackedAnalyticsV1 = Request;

/** The second step of an event; without an event, a request with no member set. */
export function NotTrackedAnalyticsV1(args: { isStoredAnalyticsV1?: IsStoredAnalyticsV1 } = {}): Request {
  const request = create(NotTrackedAnalyticsV1Schema);
  if (args.isStoredAnalyticsV1 !== undefined) {
    request.IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore = {
      case: "isStoredAnalyticsV1",
      value: args.isStoredAnalyticsV1,
    };
  }
  return request;
}
