import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

/** A channel to one service host over gRPC on HTTP/2 with TLS, trusting the given certificate. */
export function nodeChannel(baseUrl: string, ca?: string | Buffer): Transport {
  return createGrpcTransport({ baseUrl, nodeOptions: ca === undefined ? {} : { ca } });
}
