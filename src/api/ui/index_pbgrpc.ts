import type { CallOptions, Transport } from "@connectrpc/connect";
import { callUnary, mergeCallOptions, type UnaryMethod, unaryMethod } from "../rpc";
import { type IsUISchema, type NotUI, type NotUISchema, ToIsUI } from "./index_pb";

/** Client of the UI service: one call per screen request, nothing more. */
export class ToIsUIClient {
  private static described?: UnaryMethod<typeof NotUISchema, typeof IsUISchema>;

  static get method(): UnaryMethod<typeof NotUISchema, typeof IsUISchema> {
    ToIsUIClient.described ??= unaryMethod(ToIsUI.method.produce);
    return ToIsUIClient.described;
  }

  constructor(
    readonly channel: Transport,
    readonly defaults: CallOptions = {},
  ) {}

  /** Per-call options are merged over the client's defaults. */
  produce(request: NotUI, options?: CallOptions) {
    return callUnary(this.channel, ToIsUIClient.method, request, mergeCallOptions(this.defaults, options));
  }
}
