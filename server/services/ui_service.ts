import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import { IsCurrentUISchema } from "../../src/api/currentui/index_pb";
import { type IsUI, IsUISchema, NotUISchema, ToIsUI } from "../../src/api/ui/index_pb";
import { decode, encode } from "../../src/api/wire";
import type { Faults } from "../faults";
import { rawUnary } from "../raw_service";

/** Gives the page for a request's path; undefined for a path it does not know. */
export type PageSource = (path: string) => IsUI | undefined;

const utf8 = new TextDecoder();

/**
 * The UI service: answers by the path in the request's data. The reply's root
 * stands for the requested state: the request's strain and data, unchanged.
 */
export class UiService {
  readonly requests: string[] = [];

  constructor(
    private readonly faults: Faults,
    private readonly pages: PageSource,
  ) {}

  register(router: ConnectRouter): void {
    rawUnary(router, ToIsUI, async (bytes) => {
      const request = decode(NotUISchema, bytes);
      const path = utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
      this.requests.push(path);
      await this.faults.apply("ui");
      const page = this.pages(path);
      if (page === undefined) throw new ConnectError(`no page for "${path}"`, Code.NotFound);
      const reply = create(IsUISchema, {
        ...page,
        isCurrentUi: create(IsCurrentUISchema, {
          isDeployedStrain: request.isCurrentUi?.isDeployedStrain,
          isDataUi: request.isCurrentUi?.isDataUi,
        }),
      });
      return encode(IsUISchema, reply);
    });
  }
}
