// The "display_anim" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericAnimProps = ElementProps & WithAnimationHandle;

export class GenericAnim extends BaseState<GenericAnimProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_anim" />;
  }
}
