// The "input_text" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, HandleLists } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericTextFieldProps = ElementProps & HandleLists;

export class GenericTextField extends BaseState<GenericTextFieldProps> {
  protected build(): ReactNode {
    return <EmptyBox element="input_text" />;
  }
}
