// The "fieldset" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, PlaybackCallbacks, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericFieldsetProps = ElementProps & WithAnimationHandle & PlaybackCallbacks;

export class GenericFieldset extends BaseState<GenericFieldsetProps> {
  protected build(): ReactNode {
    return <EmptyBox element="fieldset" />;
  }
}
