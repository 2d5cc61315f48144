// The lesson picker's place in the set-up dialog. It shows nothing yet; the
// lesson picker replaces this view.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import type { DialogContext } from "./navigation_service";

export interface GenericNavigationIndexProps extends ElementProps {
  /** the dialog that shows the picker, which the picker closes */
  readonly dialogContext?: DialogContext;
}

export class GenericNavigationIndex extends BaseState<GenericNavigationIndexProps> {
  protected build(): ReactNode {
    return <div data-element="navigation_index" />;
  }
}
