// A UI service in memory for component tests: every request is recorded with
// its path, and a test-supplied function answers it with a reply or a status.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { rawUnary } from "../../server/raw_service";
import { setChannelFactory } from "../api/channels";
import { Infer } from "../api/grpc-backend";
import { type IsUI, IsUISchema, type NotUI, NotUISchema, ToIsUI } from "../api/ui/index_pb";
import { decode, encode } from "../api/wire";
import { webChannel } from "../platform/channel_web";

export type Answer = IsUI | Code;

export interface FakeUiService {
  readonly requests: NotUI[];
  readonly paths: string[];
  answer: (path: string, request: NotUI) => Answer;
}

const utf8 = new TextDecoder();

export const screen = (id: string, more: Parameters<typeof create<typeof IsUISchema>>[1] = {}) =>
  create(IsUISchema, { isIdString: id, isTypeString: "inside", ...more });

/** Installs the service as every new channel's peer; the answer is by path at first. */
export function installFakeUiService(
  answer: FakeUiService["answer"] = (path) => screen(path),
): FakeUiService {
  const service: FakeUiService = { requests: [], paths: [], answer };
  Infer.reset();
  setChannelFactory(() =>
    createRouterTransport((router) =>
      rawUnary(router, ToIsUI, async (bytes) => {
        const request = decode(NotUISchema, bytes);
        const path = utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
        service.requests.push(request);
        service.paths.push(path);
        const reply = service.answer(path, request);
        if (typeof reply === "number") throw new ConnectError("scripted failure", reply);
        return encode(IsUISchema, reply);
      }),
    ),
  );
  return service;
}

export function uninstallFakeUiService(): void {
  Infer.reset();
  setChannelFactory(webChannel);
}

export { Code };
