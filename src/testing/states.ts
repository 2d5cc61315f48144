// States in tests: a strain and its data as a short pair, so that a test can
// say which state a request or a refresh carried in one comparison.
import { create, toJsonString } from "@bufbuild/protobuf";
import type { IsDataUI } from "../api/dataui/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "../api/deployedstrain/index_pb";
import { quilloryOpenedApp, quilloryRedirectedApp } from "../api/start_strains";
import { equals } from "../api/value";

/** ["opened" or "redirected" (this app's start strains) or the strain as JSON, the data's text]. */
export function described(strain?: IsDeployedStrain, data?: Pick<IsDataUI, "isDataBytes">): [string, string] {
  const s = strain ?? create(IsDeployedStrainSchema);
  const name = equals(IsDeployedStrainSchema, s, quilloryRedirectedApp())
    ? "redirected"
    : equals(IsDeployedStrainSchema, s, quilloryOpenedApp())
      ? "opened"
      : toJsonString(IsDeployedStrainSchema, s);
  return [name, new TextDecoder().decode(data?.isDataBytes ?? new Uint8Array())];
}
