// The "animated_text" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericAnimatedTextProps = ElementProps & WithAnimationHandle;

export class GenericAnimatedText extends BaseState<GenericAnimatedTextProps> {
  protected build(): ReactNode {
    return <EmptyBox element="animated_text" />;
  }
}
