// The app's side of the weak-areas service: it sends the learner's whole
// concept record and hands the advice (concepts to learn next, lessons to take)
// to a callback of the asker's.
import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { ExpiringCache } from "../platform/expiring_cache";
import { openChannel } from "./channels";
import type { YesNoMaybe } from "./concept";
import * as debug from "./debug";
import {
  type IsFoundGraphWeakAreasV1,
  NotFoundGraphWeakAreasV1Schema,
} from "./foundgraphweakareasv1/index_pb";
import { ToIsFoundGraphWeakAreasV1Client } from "./foundgraphweakareasv1/index_pbgrpc";
import { settings } from "./settings";

const CLIENT_LIFETIME_MS = 3600 * 1000;

export type WeakAreasCallback = (
  reply: IsFoundGraphWeakAreasV1,
  languageCode: string,
  seconds: number,
) => unknown;

/** Whatever asks the service keeps its own client for an hour. */
export interface FoundGraphWeakAreasHost {
  readonly clientCache: ExpiringCache<ToIsFoundGraphWeakAreasV1Client>;
}

let shared: Transport | undefined;

export const FoundGraphWeakAreasMixin = {
  /** The one channel of the process to the service, made on first use. */
  get channel(): Transport {
    shared ??= openChannel(settings.weakAreasUrl);
    return shared;
  },

  newClientCache(): ExpiringCache<ToIsFoundGraphWeakAreasV1Client> {
    return new ExpiringCache(CLIENT_LIFETIME_MS);
  },

  /** The host's client; a new one on the shared channel once the cached one is an hour old. */
  foundgraphweakareasv1Client(host: FoundGraphWeakAreasHost): Promise<ToIsFoundGraphWeakAreasV1Client> {
    return host.clientCache.get(() => new ToIsFoundGraphWeakAreasV1Client(FoundGraphWeakAreasMixin.channel));
  },

  /**
   * One call, without deadline or retries. The reply goes to the callback, whose
   * failure (like the call's) is dropped there; the result is the call's own.
   */
  async findWeakGraphAreas(
    host: FoundGraphWeakAreasHost,
    mainGraphRef: string,
    yesNoMaybe: YesNoMaybe,
    seconds: number,
    languageCode: string,
    callback: WeakAreasCallback,
  ): Promise<IsFoundGraphWeakAreasV1> {
    const client = await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(host);
    const request = create(NotFoundGraphWeakAreasV1Schema, { isMainGraphRefString: mainGraphRef });
    request.isYesIKnowConceptStrings.push(...yesNoMaybe.yeses);
    request.isNoIDoNotKnowConceptStrings.push(...yesNoMaybe.nos);
    request.isMaybeIKnowConceptStrings.push(...yesNoMaybe.maybes);
    const reply = client.produce(request);
    reply
      .then((answer) => callback(answer, languageCode, seconds))
      .catch((e) => debug.log("FoundGraphWeakAreasMixin", `#findWeakGraphAreas/${mainGraphRef}/failed/${e}`));
    return reply;
  },

  /** Tests only: the next call opens a new channel. */
  reset(): void {
    shared = undefined;
  },
} as const;
