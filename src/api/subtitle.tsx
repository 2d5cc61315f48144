// The "display_sub" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericSubtitleProps = ElementProps & WithAnimationHandle;

export class GenericSubtitle extends BaseState<GenericSubtitleProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_sub" />;
  }
}
