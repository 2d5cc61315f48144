// The one client of the UI service. Every request for a screen goes through
// `Infer.stateSwitch`, which adds the process-wide reply cache (by request
// value), optional sharing of an equal call in flight, the attempt and
// back-off scheme, and the fringe-network signal.

import { ConnectError } from "@connectrpc/connect";
import { delay } from "../platform/delay";
import { openChannel } from "./channels";
import { completedReply } from "./completed_replies";
import { interfaceStatics } from "./interface_statics";
import { SetStateRegistry } from "./set_state_registry";
import { settings } from "./settings";
import type { IsUI, NotUI } from "./ui/index_pb";
import { NotUISchema } from "./ui/index_pb";
import { ToIsUIClient } from "./ui/index_pbgrpc";
import { ValueMap } from "./value";

/** A request asking for this many retries or more is refused. */
export const GLOBAL_MAX_RETRIES = 20;
/** Seconds allowed to each attempt when the caller gives none. */
export const DEFAULT_DEADLINE_SECONDS = 15;
/** The wait after failed attempt k is k times this. */
export const BACKOFF_UNIT_MS = 3000;

export const FRINGE_NETWORK_TEXT = "grpc-backend: Potentially fringe network!";

export interface StateSwitchOptions {
  /** seconds for each attempt */
  readonly deadline?: number;
  /** 0: two attempts, then the fringe-network signal; N: at most N attempts */
  readonly retries?: number;
  /** join an equal call in flight instead of making another */
  readonly syncParallelFuturesForSameRequest?: boolean;
}

/** How a request for a state failed after its attempts, or was refused. */
export class StateSwitchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StateSwitchError";
  }
}

/** Failures the call reports (status, transport, deadline, undecodable reply) are retried; others are not. */
function isReportedFailure(error: unknown): error is ConnectError {
  return error instanceof ConnectError;
}

interface InferStatics {
  cache?: ValueMap<typeof NotUISchema, Promise<IsUI>>;
  inFlight?: ValueMap<typeof NotUISchema, Promise<IsUI>>;
  client?: ToIsUIClient;
}

const statics: InferStatics = {};

export class Infer {
  /** The answer of every request that succeeded (or was pre-fetched), by request value; never evicted. */
  static get cache(): ValueMap<typeof NotUISchema, Promise<IsUI>> {
    statics.cache ??= new ValueMap(NotUISchema);
    return statics.cache;
  }

  /** The pending call of each request sent with sharing. */
  static get inFlightCache(): ValueMap<typeof NotUISchema, Promise<IsUI>> {
    statics.inFlight ??= new ValueMap(NotUISchema);
    return statics.inFlight;
  }

  /** The one client of the UI service, made on first use. */
  static get client(): ToIsUIClient {
    statics.client ??= new ToIsUIClient(openChannel(settings.uiServiceUrl), {
      timeoutMs: DEFAULT_DEADLINE_SECONDS * 1000,
    });
    return statics.client;
  }

  /** Tests only: forgets the cache, the calls in flight and the client. */
  static reset(): void {
    statics.cache = undefined;
    statics.inFlight = undefined;
    statics.client = undefined;
  }

  /**
   * Yields the reply for a request. The request becomes a key of the maps:
   * the caller must not change it afterwards.
   */
  async stateSwitch(request: NotUI, options: StateSwitchOptions = {}): Promise<IsUI> {
    const deadline = options.deadline ?? DEFAULT_DEADLINE_SECONDS;
    const retries = options.retries ?? 0;
    const sharing = options.syncParallelFuturesForSameRequest ?? false;

    if (retries >= GLOBAL_MAX_RETRIES) {
      throw new StateSwitchError(
        `retries(${retries}) is greater than GLOBAL_MAX_RETRIES(${GLOBAL_MAX_RETRIES})`,
      );
    }
    // Anything below 0 would never reach its last attempt.
    if (!Number.isInteger(retries) || retries < 0) {
      throw new StateSwitchError(`retries(${retries}) is not a count of attempts`);
    }

    const cached = Infer.cache.get(request);
    if (cached !== undefined) return cached;

    if (sharing) {
      const inFlight = Infer.inFlightCache.get(request);
      if (inFlight !== undefined) return inFlight;
    }

    try {
      return await this.attempt(request, deadline, retries, sharing);
    } finally {
      if (sharing) Infer.inFlightCache.delete(request);
    }
  }

  private async attempt(request: NotUI, deadline: number, retries: number, sharing: boolean): Promise<IsUI> {
    for (let k = 1; ; k++) {
      const call = Infer.client.produce(request, { timeoutMs: deadline * 1000 });
      if (sharing) Infer.inFlightCache.set(request, call);
      try {
        const reply = await call;
        Infer.cache.set(request, completedReply(reply));
        return reply;
      } catch (error) {
        if (!isReportedFailure(error)) throw error;
        await delay(BACKOFF_UNIT_MS * k);
        if (retries === 0 && k === 2) {
          Infer.inFlightCache.delete(request);
          interfaceStatics.registry.raise(SetStateRegistry.FRINGE_NETWORK);
          throw new StateSwitchError(FRINGE_NETWORK_TEXT, { cause: error });
        }
        if (retries > 0 && k === retries) {
          throw new StateSwitchError(`grpc-backend: ${error.message}`, { cause: error });
        }
      }
    }
  }
}
