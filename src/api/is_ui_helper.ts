// Requests to the UI service are made in one place, so that every request
// carries its data field (an empty one when there is no data).
import { create } from "@bufbuild/protobuf";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { type IsDataUI, IsDataUISchema } from "./dataui/index_pb";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { type NotUI, NotUISchema } from "./ui/index_pb";

export function buildNotUi(strain: IsDeployedStrain, data?: IsDataUI): NotUI {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: strain,
      isDataUi: data ?? create(IsDataUISchema),
    }),
  });
}
