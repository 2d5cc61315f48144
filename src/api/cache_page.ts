// Asks for a page ahead of time, in the opened-app state of this app, so that
// its reply waits in the reply cache when the learner goes there.
import { create } from "@bufbuild/protobuf";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import type { Infer } from "./grpc-backend";
import { quilloryOpenedApp } from "./start_strains";
import { type IsUI, type NotUI, NotUISchema } from "./ui/index_pb";

const utf8 = new TextEncoder();

/** The request for a page of this app in its opened state. */
export function pageRequest(link: string): NotUI {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: quilloryOpenedApp(),
      isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(link) }),
    }),
  });
}

export const CachePage = {
  /** The pending reply for the link's page; callers need not wait for it. */
  cachePage(link: string, infer: Infer): Promise<IsUI> {
    return infer.stateSwitch(pageRequest(link), { retries: 0 });
  },
} as const;
