// Requests to the UI service are made in one place, so that every request
// carries its data field (an empty one when there is no data); and a reply is
// turned into the state an element asks the host for in one place too.
import { create } from "@bufbuild/protobuf";
import { type IsCurrentUI, IsCurrentUISchema } from "./currentui/index_pb";
import { type IsDataUI, IsDataUISchema } from "./dataui/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { type NotUI, NotUISchema } from "./ui/index_pb";

const utf8 = new TextEncoder();

export function buildNotUi(strain: IsDeployedStrain, data?: IsDataUI): NotUI {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: strain,
      isDataUi: data ?? create(IsDataUISchema),
    }),
  });
}

/** A data message of a text (a path): its UTF-8 bytes. */
export function pathData(path: string): IsDataUI {
  return create(IsDataUISchema, { isDataBytes: utf8.encode(path) });
}

/**
 * The refresh arguments of a reply (or of a request): the strain of its state
 * (an empty one when it names none, never none, which would send the host
 * home) and a new data message of a copy of its data bytes. Elements that
 * refresh without data take the strain alone.
 */
export function refreshArguments(reply: {
  readonly isCurrentUi?: IsCurrentUI;
}): [IsDeployedStrain, IsDataUI] {
  const state = reply.isCurrentUi;
  return [
    state?.isDeployedStrain ?? create(IsDeployedStrainSchema),
    create(IsDataUISchema, { isDataBytes: (state?.isDataUi?.isDataBytes ?? new Uint8Array()).slice() }),
  ];
}
