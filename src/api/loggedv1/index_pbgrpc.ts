/*
 * Sends a report request as one unary call over the transport its client was given.
 */
import type { Transport } from "@connectrpc/connect";
import { callUnary, type UnaryMethod, unaryMethod } from "../rpc";
import { type IsLoggedV1Schema, type NotLoggedV1, type NotLoggedV1Schema, ToIsLoggedV1 } from "./index_pb";

export class ToIsLoggedV1Client {
  private static described?: UnaryMethod<typeof NotLoggedV1Schema, typeof IsLoggedV1Schema>;

  /**
   * Built when first read and kept on the class, so later calls and other clients reuse the same
   * method description.
   */
  static get method(): UnaryMethod<typeof NotLoggedV1Schema, typeof IsLoggedV1Schema> {
    ToIsLoggedV1Client.described ??= unaryMethod(ToIsLoggedV1.method.produce);
    return ToIsLoggedV1Client.described;
  }

  constructor(readonly channel: Transport) {}

  produce(request: NotLoggedV1) {
    return callUnary(this.channel, ToIsLoggedV1Client.method, request);
  }
}
