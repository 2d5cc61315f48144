// The "inside" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, HandleLists, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericInsideProps = ElementProps & WithAnimationHandle & HandleLists;

export class GenericInside extends BaseState<GenericInsideProps> {
  protected build(): ReactNode {
    return <EmptyBox element="inside" />;
  }
}
