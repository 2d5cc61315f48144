// How the engine opens a channel to a service host. The browser build speaks
// gRPC-web; Node (tests, tools) installs a gRPC-over-HTTP/2 factory instead.
import type { Transport } from "@connectrpc/connect";
import { webChannel } from "../platform/channel_web";

export type ChannelFactory = (baseUrl: string) => Transport;

let factory: ChannelFactory = webChannel;

export function setChannelFactory(next: ChannelFactory): void {
  factory = next;
}

export function openChannel(baseUrl: string): Transport {
  return factory(baseUrl);
}
