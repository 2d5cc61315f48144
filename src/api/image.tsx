// The "display_image" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericImageProps = ElementProps & WithAnimationHandle;

export class GenericImage extends BaseState<GenericImageProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_image" />;
  }
}
