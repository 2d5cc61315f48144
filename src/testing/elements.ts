// Elements for tests: an IsUI of a type, in this app's opened state, shown
// or hidden by its visibility rules.
import { create } from "@bufbuild/protobuf";
import { IsCurrentUISchema } from "../api/currentui/index_pb";
import type { IsDeployedStrain } from "../api/deployedstrain/index_pb";
import { quilloryOpenedApp, quilloryRedirectedApp } from "../api/start_strains";
import type { IsStyleUI } from "../api/styleui/index_pb";
import { type IsUI, IsUISchema } from "../api/ui/index_pb";
import { IsVisibleUISchema } from "../api/visibleui/index_pb";

export interface ElementOptions {
  readonly id?: string;
  readonly label?: string;
  readonly styles?: IsStyleUI[];
  /** the strains of its visibility rules; none means always shown */
  readonly visibleIn?: IsDeployedStrain[];
}

export function element(type: string, options: ElementOptions = {}): IsUI {
  return create(IsUISchema, {
    isTypeString: type,
    isIdString: options.id,
    isLabelString: options.label,
    isStyleUi: options.styles ?? [],
    isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp() }),
    isVisibleUi: (options.visibleIn ?? []).map((s) => create(IsVisibleUISchema, { isDeployedStrain: s })),
  });
}

/** Visibility rules that all name another state than the element's own. */
export const HIDDEN = (): IsDeployedStrain[] => [quilloryRedirectedApp()];
