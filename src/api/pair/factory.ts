/*
 * Makes IsPair usable both as the message type and as the function that builds one.
 */
import { create } from "@bufbuild/protobuf";
import { IsPairSchema, type IsPair as Pair } from "./index_pb";

export type IsPair = Pair;

export function IsPair(args: { isKeyString: string; isValueString: string }): Pair {
  return create(IsPairSchema, { isKeyString: args.isKeyString, isValueString: args.isValueString });
}
