// The "display_anim" element: a Lottie animation, built once the element has
// become fully visible, scaled by its fit and placed by its alignment. Its
// handle passes start, stop and pause on to the animation's own controller.
import type { ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { FutureBuilder } from "../platform/future_builder";
import type { AbstractControllerControls } from "./animation_controllers";
import { ANIMATION_STATE_CALLBACK_TYPE, inferAnimations, ownTimeline } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { CENTER } from "./fitted_box";
import { LottieWidget, loadLottiePlayer } from "./lottie";
import { type Alignment, type BoxFit, extractAlign, extractFit, shouldShow } from "./ui";

export type GenericAnimProps = ElementProps & WithAnimationHandle;

export class GenericAnim extends BaseState<GenericAnimProps> {
  controller!: AnimationController;
  private fit: BoxFit = "contain";
  private alignment: Alignment = CENTER;

  protected override initState(): void {
    this.controller = ownTimeline(this.controls, this.onCommit);
    this.fit = extractFit(this.ui) ?? "contain";
    this.alignment = extractAlign(this.ui) ?? CENTER;
    super.initState();
    // The player's code is fetched while the element waits to be seen.
    this.onCommit(() => void loadLottiePlayer().catch(() => {}));
  }

  /** From now on the element's handle passes start, stop, pause and seek on to this one. */
  readonly setAnimationControllerControlsHandler = (handle: AbstractControllerControls): void => {
    this.controls.linkedControls = handle;
  };

  /** A Lottie view that is gone no longer takes the element's playback, unless another has taken its place. */
  readonly clearAnimationControllerControlsHandler = (handle: AbstractControllerControls): void => {
    if (this.controls.linkedControls === handle) this.controls.linkedControls = undefined;
  };

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    const visible = new Completer<unknown>();
    const content = (
      <FutureBuilder
        future={visible.promise}
        builder={(snapshot) =>
          snapshot.state === "done" ? (
            <LottieWidget
              source={this.ui.isIdString ?? ""}
              onHandle={this.setAnimationControllerControlsHandler}
              onHandleGone={this.clearAnimationControllerControlsHandler}
              fit={this.fit}
              alignment={this.alignment}
            />
          ) : (
            <EmptyBox />
          )
        }
      />
    );
    return inferAnimations(
      this.ui.isStyleUi,
      this.controller,
      content,
      new Map([[ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, visible]]),
    );
  }
}
