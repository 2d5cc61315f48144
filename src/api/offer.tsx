// The "display_offer" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericOfferProps = ElementProps;

export class GenericOffer extends BaseState<GenericOfferProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_offer" />;
  }
}
