// The "input_button" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, PlaybackCallbacks } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericButtonProps = ElementProps & PlaybackCallbacks;

export class GenericButton extends BaseState<GenericButtonProps> {
  protected build(): ReactNode {
    return <EmptyBox element="input_button" />;
  }
}
