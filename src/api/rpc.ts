// One unary call of a service method, with the request written and the reply
// read by this app's own codec (wire.ts) rather than the transport's.
//
// The transport is handed the payloads as messages without declared fields:
// every top-level field then travels as an undeclared one, byte for byte, so
// the transport neither re-encodes the request nor interprets the reply.
import {
  create,
  type DescMessage,
  type DescMethodUnary,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { BinaryReader } from "@bufbuild/protobuf/wire";
import { type Empty, EmptySchema } from "@bufbuild/protobuf/wkt";
import { type CallOptions, Code, ConnectError, type Transport } from "@connectrpc/connect";
import type { UnknownField } from "./message_plan";
import { decode, encode } from "./wire";

/** What one call needs: the method's path, the request encoder and the reply decoder. */
export interface UnaryMethod<I extends DescMessage, O extends DescMessage> {
  /** "/package.Service/Method" */
  readonly path: string;
  readonly encode: (request: MessageShape<I>) => Uint8Array;
  readonly decode: (bytes: Uint8Array) => MessageShape<O>;
  readonly raw: DescMethodUnary<typeof EmptySchema, typeof EmptySchema>;
}

export function unaryMethod<I extends DescMessage, O extends DescMessage>(
  method: DescMethodUnary<I, O>,
): UnaryMethod<I, O> {
  return {
    path: `/${method.parent.typeName}/${method.name}`,
    encode: (request) => encode(method.input, request),
    decode: (bytes) => decode(method.output, bytes),
    raw: rawMethod(method),
  };
}

/** The method with payloads that are messages without declared fields (see asFields). */
export function rawMethod(method: DescMethodUnary): DescMethodUnary<typeof EmptySchema, typeof EmptySchema> {
  return { ...method, input: EmptySchema, output: EmptySchema } as unknown as DescMethodUnary<
    typeof EmptySchema,
    typeof EmptySchema
  >;
}

/** The bytes as a message without declared fields: each top-level field kept as an undeclared one. */
export function asFields(bytes: Uint8Array): Empty {
  const reader = new BinaryReader(bytes);
  const fields: UnknownField[] = [];
  while (reader.pos < bytes.length) {
    const [no, wireType] = reader.tag();
    fields.push({ no, wireType, data: reader.skip(wireType, no) });
  }
  const message = create(EmptySchema);
  if (fields.length > 0) message.$unknown = fields;
  return message;
}

/**
 * Per-call options over defaults, only where given: a per-call deadline replaces
 * the default, an option left undefined keeps it, headers add up.
 */
export function mergeCallOptions(defaults: CallOptions, options: CallOptions | undefined): CallOptions {
  if (options === undefined) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(options)) if (value !== undefined) merged[key] = value;
  const headers = new Headers(defaults.headers);
  for (const [key, value] of new Headers(options.headers)) headers.append(key, value);
  return { ...merged, headers };
}

/**
 * Starts one call. Whatever goes wrong (a status from the server, the transport,
 * an expired deadline, a reply that does not decode) rejects the returned
 * promise with a ConnectError.
 */
export async function callUnary<I extends DescMessage, O extends DescMessage>(
  transport: Transport,
  method: UnaryMethod<I, O>,
  request: MessageShape<I>,
  options: CallOptions = {},
): Promise<MessageShape<O>> {
  const input = asFields(method.encode(request));
  const response = await transport.unary(
    method.raw,
    options.signal,
    options.timeoutMs,
    options.headers,
    input,
    options.contextValues,
  );
  options.onHeader?.(response.header);
  options.onTrailer?.(response.trailer);
  try {
    return method.decode(toBinary(EmptySchema, response.message));
  } catch (e) {
    throw new ConnectError(
      `${method.path}: reply does not decode: ${e instanceof Error ? e.message : String(e)}`,
      Code.Internal,
      undefined,
      undefined,
      e,
    );
  }
}
