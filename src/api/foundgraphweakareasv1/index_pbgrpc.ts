/*
 * Sends the weak-areas request as a unary call over the channel the client was built with, using a
 * method description that the clients share.
 */
import type { Transport } from "@connectrpc/connect";
import { callUnary, type UnaryMethod, unaryMethod } from "../rpc";
import {
  type IsFoundGraphWeakAreasV1Schema,
  type NotFoundGraphWeakAreasV1,
  type NotFoundGraphWeakAreasV1Schema,
  ToIsFoundGraphWeakAreasV1,
} from "./index_pb";

export class ToIsFoundGraphWeakAreasV1Client {
  private static described?: UnaryMethod<
    typeof NotFoundGraphWeakAreasV1Schema,
    typeof IsFoundGraphWeakAreasV1Schema
  >;

  static get method(): UnaryMethod<
    typeof NotFoundGraphWeakAreasV1Schema,
    typeof IsFoundGraphWeakAreasV1Schema
  > {
    // Built on first use and kept on the class, so later calls find it set and skip `unaryMethod`.
    ToIsFoundGraphWeakAreasV1Client.described ??= unaryMethod(ToIsFoundGraphWeakAreasV1.method.produce);
    return ToIsFoundGraphWeakAreasV1Client.described;
  }

  constructor(readonly channel: Transport) {}

  produce(request: NotFoundGraphWeakAreasV1) {
    return callUnary(this.channel, ToIsFoundGraphWeakAreasV1Client.method, request);
  }
}
