// The timeline of a view that the layout makes from layered children: a
// handle of its own at the end of both lists, and a controller for it.
import type { AnimationController } from "../platform/animation_controller";
import { ViewState } from "../platform/view_state";
import { AnimationControllerControls } from "./animation_controllers";
import { attachTimeline, detachTimeline } from "./animation_helper";
import type { LayeredProps } from "./layered_props";

/** A new handle at the end of both lists, for a layered view's own timeline. */
export function appendHandle(props: LayeredProps): AnimationControllerControls {
  const handle = new AnimationControllerControls();
  props.globalControlsList.push(handle);
  props.globalOtherControlsList.push(handle);
  return handle;
}

export abstract class LayeredState extends ViewState<LayeredProps> {
  protected controls!: AnimationControllerControls;
  protected controller!: AnimationController;

  protected override initState(): void {
    this.controls = appendHandle(this.widget);
    this.controller = attachTimeline(this.controls);
  }

  protected override dispose(): void {
    detachTimeline(this.controls, this.controller);
  }
}
