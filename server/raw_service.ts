// A service whose handlers see the request's bytes and write the reply's
// bytes, so that the server uses the app's own codec and tests can send
// replies that do not decode.
import { type DescMethodUnary, type DescService, toBinary } from "@bufbuild/protobuf";
import { type Empty, EmptySchema } from "@bufbuild/protobuf/wkt";
import type { ConnectRouter, HandlerContext } from "@connectrpc/connect";
import { asFields, rawMethod } from "../src/api/rpc";

export type RawHandler = (request: Uint8Array, context: HandlerContext) => Promise<Uint8Array> | Uint8Array;

/** Registers a raw handler for the service's one unary method. */
export function rawUnary(router: ConnectRouter, service: DescService, handler: RawHandler): void {
  const raw = rawMethod(service.methods[0] as DescMethodUnary);
  router.rpc(raw, async (request: Empty, context: HandlerContext) =>
    asFields(await handler(toBinary(EmptySchema, request), context)),
  );
}
