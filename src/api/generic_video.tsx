// The "display_video" element. For now an empty box in the element's place.
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps, OtherPlaybackCallbacks, WithVideoHandle } from "./element_props";
import { EmptyBox } from "./empty_box";

export type GenericVideoProps = ElementProps & WithVideoHandle & OtherPlaybackCallbacks;

export class GenericVideo extends BaseState<GenericVideoProps> {
  protected build(): ReactNode {
    return <EmptyBox element="display_video" />;
  }
}
