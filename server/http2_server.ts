// A Connect server over HTTP/2 with TLS, on loopback. It answers gRPC and
// gRPC-web on one port; `fallback` serves everything that is not a call.

import http2 from "node:http2";
import type { AddressInfo } from "node:net";
import type { ConnectRouter } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { type Certificate, ensureCertificate } from "./tls";

export interface RunningServer {
  readonly port: number;
  /** "https://localhost:<port>" */
  readonly url: string;
  readonly certificate: Certificate;
  close(): Promise<void>;
}

export interface ServerOptions {
  routes: (router: ConnectRouter) => void;
  port?: number;
  fallback?: Parameters<typeof connectNodeAdapter>[0]["fallback"];
  certificate?: Certificate;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const certificate = options.certificate ?? ensureCertificate();
  const handler = connectNodeAdapter({
    routes: options.routes,
    fallback: options.fallback,
  });
  const server = http2.createSecureServer(
    { key: certificate.key, cert: certificate.cert, allowHTTP1: true },
    handler,
  );
  // A server only closes once its client sessions are gone.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on("session", (session) => {
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `https://localhost:${port}`,
    certificate,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sessions) s.destroy();
        server.close(() => resolve());
      }),
  };
}
