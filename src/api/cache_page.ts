// Asks for a page ahead of time, in the opened-app state of this app, so that
// its reply waits in the reply cache when the learner goes there.
import type { Infer } from "./grpc-backend";
import { buildNotUi, pathData } from "./is_ui_helper";
import { quilloryOpenedApp } from "./start_strains";
import type { IsUI, NotUI } from "./ui/index_pb";

/** The request for a page of this app in its opened state. */
export function pageRequest(link: string): NotUI {
  return buildNotUi(quilloryOpenedApp(), pathData(link));
}

export const CachePage = {
  /** The pending reply for the link's page; callers need not wait for it. */
  cachePage(link: string, infer: Infer): Promise<IsUI> {
    return infer.stateSwitch(pageRequest(link), { retries: 0 });
  },
} as const;
