import { create } from "@bufbuild/protobuf";
import { NotLoggedV1Schema, type NotLoggedV1 as Request } from "./index_pb";

export type NotLoggedV1 = Request;

/** A report request; the text is set even when empty. */
export function NotLoggedV1(args: { isValueString: string }): Request {
  return create(NotLoggedV1Schema, { isValueString: args.isValueString });
}
