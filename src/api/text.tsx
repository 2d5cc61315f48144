// The "display_text" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericTextProps = ElementProps;

export class GenericText extends BaseState<GenericTextProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_text" />;
  }
}
