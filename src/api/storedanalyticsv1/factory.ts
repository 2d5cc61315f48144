import { create } from "@bufbuild/protobuf";
import { type IsStoredAnalyticsV1 as Event, IsStoredAnalyticsV1Schema } from "./index_pb";

export type IsStoredAnalyticsV1 = Event;

/** One event; every text is set, also an empty one. */
export function IsStoredAnalyticsV1(args: {
  isEntityString: string;
  isAttributeString: string;
  isValueString: string;
  isTokenString: string;
  isCategoryString: string;
}): Event {
  return create(IsStoredAnalyticsV1Schema, { ...args });
}
