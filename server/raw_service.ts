// A service whose handlers see the request's bytes and write the reply's
// bytes, so that the server uses the app's own codec and tests can send
// replies that do not decode.
import { create, type DescMethodUnary, type DescService, toBinary } from "@bufbuild/protobuf";
import { BinaryReader } from "@bufbuild/protobuf/wire";
import { type Empty, EmptySchema } from "@bufbuild/protobuf/wkt";
import type { ConnectRouter, HandlerContext } from "@connectrpc/connect";

export type RawHandler = (request: Uint8Array, context: HandlerContext) => Promise<Uint8Array> | Uint8Array;

function asMessage(bytes: Uint8Array): Empty {
  const reader = new BinaryReader(bytes);
  const unknown: { no: number; wireType: number; data: Uint8Array }[] = [];
  while (reader.pos < bytes.length) {
    const [no, wireType] = reader.tag();
    unknown.push({ no, wireType, data: reader.skip(wireType, no) });
  }
  const message = create(EmptySchema);
  if (unknown.length > 0) message.$unknown = unknown;
  return message;
}

/** Registers a raw handler for the service's one unary method. */
export function rawUnary(router: ConnectRouter, service: DescService, handler: RawHandler): void {
  const method = service.methods[0] as DescMethodUnary;
  const raw = {
    ...method,
    input: EmptySchema,
    output: EmptySchema,
  } as unknown as DescMethodUnary<typeof EmptySchema, typeof EmptySchema>;
  router.rpc(raw, async (request: Empty, context: HandlerContext) =>
    asMessage(await handler(toBinary(EmptySchema, request), context)),
  );
}
