// The "display_progress" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericProgressProps = ElementProps;

export class GenericProgress extends BaseState<GenericProgressProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_progress" />;
  }
}
