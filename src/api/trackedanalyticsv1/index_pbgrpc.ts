/*
 * Sends a request as one unary call, produce, over the transport given to the client. The method's
 * description is built from the generated service on first use and then kept in a static field, so
 * all clients share it whatever their transport.
 */
import type { Transport } from "@connectrpc/connect";
import { callUnary, type UnaryMethod, unaryMethod } from "../rpc";
import {
  type IsTrackedAnalyticsV1Schema,
  type NotTrackedAnalyticsV1,
  type NotTrackedAnalyticsV1Schema,
  ToIsTrackedAnalyticsV1,
} from "./index_pb";

export class ToIsTrackedAnalyticsV1Client {
  private static described?: UnaryMethod<
    typeof NotTrackedAnalyticsV1Schema,
    typeof IsTrackedAnalyticsV1Schema
  >;

  static get method(): UnaryMethod<typeof NotTrackedAnalyticsV1Schema, typeof IsTrackedAnalyticsV1Schema> {
    ToIsTrackedAnalyticsV1Client.described ??= unaryMethod(ToIsTrackedAnalyticsV1.method.produce);
    return ToIsTrackedAnalyticsV1Client.described;
  }

  constructor(readonly channel: Transport) {}

  produce(request: NotTrackedAnalyticsV1) {
    return callUnary(this.channel, ToIsTrackedAnalyticsV1Client.method, request);
  }
}
