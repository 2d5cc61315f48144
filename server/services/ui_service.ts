import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import { IsCurrentUISchema } from "../../src/api/currentui/index_pb";
import { IsUISchema, NotUISchema, ToIsUI } from "../../src/api/ui/index_pb";
import { decode, encode } from "../../src/api/wire";
import { type Course, element, pathOf } from "../course/loader";
import type { Faults } from "../faults";
import { rawUnary } from "../raw_service";

const utf8 = new TextDecoder();

/**
 * The UI service over a course. The reply's root stands for the requested
 * state (the request's strain and data) unless its page names a state of its own.
 */
export class UiService {
  /** The data text of every request, in arrival order. */
  readonly requests: string[] = [];
  private readonly aliases = new Map<string, string>();

  constructor(
    private readonly faults: Faults,
    private readonly course: Course,
    private readonly origin: () => string,
  ) {}

  /** Answers requests for `path` with the page named `pageName` (tests use it to open any page first). */
  serveAt(path: string, pageName: string | undefined): void {
    if (pageName === undefined) this.aliases.delete(path);
    else if (this.course.byName(pageName) === undefined) throw new Error(`no page named "${pageName}"`);
    else this.aliases.set(path, pageName);
  }

  register(router: ConnectRouter): void {
    rawUnary(router, ToIsUI, async (bytes) => {
      const request = decode(NotUISchema, bytes);
      const state = request.isCurrentUi;
      const dataText = utf8.decode(state?.isDataUi?.isDataBytes ?? new Uint8Array());
      this.requests.push(dataText);
      await this.faults.apply("ui");
      const alias = this.aliases.get(pathOf(dataText));
      const page =
        alias === undefined ? this.course.find(dataText, state?.isDeployedStrain) : this.course.byName(alias);
      if (page === undefined) throw new ConnectError(`no page for "${dataText}"`, Code.NotFound);
      const origin = this.origin();
      const reply = element(page.json, (text) => text.replaceAll("{origin}", origin));
      reply.isCurrentUi ??= create(IsCurrentUISchema, {
        isDeployedStrain: state?.isDeployedStrain,
        isDataUi: state?.isDataUi,
      });
      return encode(IsUISchema, reply);
    });
  }
}
