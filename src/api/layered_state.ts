// The timeline of a view that the layout makes from layered children: a
// handle of its own at the end of both lists, and a controller for it, both
// set up once the view is committed.
import type { AnimationController } from "../platform/animation_controller";
import { ViewState } from "../platform/view_state";
import { AnimationControllerControls, addHandle } from "./animation_controllers";
import { ownTimeline } from "./animation_helper";
import type { LayeredProps } from "./layered_props";

export abstract class LayeredState extends ViewState<LayeredProps> {
  protected readonly controls = new AnimationControllerControls();
  protected controller!: AnimationController;

  protected override initState(): void {
    const { globalControlsList, globalOtherControlsList } = this.widget;
    this.onCommit(() => addHandle(globalControlsList, globalOtherControlsList, this.controls));
    this.controller = ownTimeline(this.controls, this.onCommit);
  }
}
