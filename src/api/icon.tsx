// The "display_icon" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, PlaybackCallbacks } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericIconProps = ElementProps & PlaybackCallbacks;

export class GenericIcon extends BaseState<GenericIconProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_icon" />;
  }
}
