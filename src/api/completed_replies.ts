// Which reply futures have completed, and with what: a promise cannot be asked
// that without waiting, so the futures are noted as they are made or settle.
// Only the early build of a press's screen asks, to tell what is at hand.
import type { IsUI } from "./ui/index_pb";

const completed = new WeakMap<Promise<IsUI>, IsUI>();

/** An already completed future of a reply. */
export function completedReply(reply: IsUI): Promise<IsUI> {
  const future = Promise.resolve(reply);
  completed.set(future, reply);
  return future;
}

/** Notes the reply of a future once it arrives (its failure is the caller's). */
export function noteCompletion(future: Promise<IsUI>): void {
  future.then(
    (reply) => completed.set(future, reply),
    () => {},
  );
}

/** The reply of a future that has completed and was made or noted here; undefined otherwise. */
export function replyAtHand(future: Promise<IsUI> | undefined): IsUI | undefined {
  return future === undefined ? undefined : completed.get(future);
}
