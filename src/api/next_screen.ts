// The host's next screen, prepared while a press waits out its delay: when
// the reply to the press and the reply to the state that reply names are both
// at hand, the host builds that screen unseen and shows it when the press
// hands the reply over. That only saves time: whatever fails here leaves the
// press to build the screen as it would have anyway.
import { replyAtHand } from "./completed_replies";
import * as debug from "./debug";
import { Infer } from "./grpc-backend";
import { interfaceStatics } from "./interface_statics";
import { buildNotUi, refreshArguments } from "./is_ui_helper";
import type { IsUI, NotUI } from "./ui/index_pb";

/** The reply the cache holds for an equal request when it is at hand (no call pending). */
function cachedReplyAtHand(request: NotUI): IsUI | undefined {
  return replyAtHand(Infer.cache.get(request));
}

/**
 * The screen a press shows when both its requests are answered at hand; the
 * press's own reply is the one stored for it by an earlier press, else the cache's.
 */
export function nextScreen(request: NotUI, stored: Promise<IsUI> | undefined): IsUI | undefined {
  const reply = stored === undefined ? cachedReplyAtHand(request) : replyAtHand(stored);
  return reply === undefined ? undefined : cachedReplyAtHand(buildNotUi(...refreshArguments(reply)));
}

/** Hands the host the press's next screen to build unseen, when it is at hand. */
export function prepareNextScreen(next: () => IsUI | undefined): void {
  try {
    const screen = next();
    if (screen !== undefined) interfaceStatics.prepareScreen?.(screen);
  } catch (error) {
    debug.log("ButtonState", `#prepareNextScreen/failed/${String(error)}`);
  }
}
