// The lesson picker's place in the set-up dialog. It shows nothing yet; the
// lesson picker replaces this view.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";

/** What the dialog that shows the picker hands it, so that the picker can close it. */
export interface DialogContextLike {
  close(): void;
}

export interface GenericNavigationIndexProps extends ElementProps {
  readonly dialogContext?: DialogContextLike;
}

export class GenericNavigationIndex extends BaseState<GenericNavigationIndexProps> {
  protected build(): ReactNode {
    return <div data-element="navigation_index" />;
  }
}
