// The "display_image" element: a picture from the network, moving with the
// lesson through its stagger animation. A still picture shows at once; a GIF
// is built only once the element has become fully visible, so that it plays
// when the learner can see it.
import type { ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { FutureBuilder } from "../platform/future_builder";
import { ANIMATION_STATE_CALLBACK_TYPE, inferAnimations, ownTimeline } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { cellBox, isTimed, type LayoutCell } from "./layout_cell";
import { bucketAddress } from "./media_address";
import { NetworkImage } from "./network_image";
import { type BoxFit, extractFit, shouldShow } from "./ui";

export type GenericImageProps = ElementProps &
  WithAnimationHandle & {
    /** the cell a layout gives the picture: a still picture is drawn as the cell */
    readonly cell?: LayoutCell;
  };

export class GenericImage extends BaseState<GenericImageProps> {
  private controller!: AnimationController;
  private fit: BoxFit = "contain";

  protected override initState(): void {
    super.initState();
    this.controller = ownTimeline(this.controls, this.onCommit);
    this.fit = extractFit(this.ui) ?? "contain";
  }

  /** The view in the picture's cell, when the layout gives it one. */
  private inCell(view: ReactNode): ReactNode {
    const { cell } = this.widget;
    return cell === undefined ? view : cellBox(cell, view);
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return this.inCell(<EmptyBox />);
    const id = this.ui.isIdString ?? "";
    const styles = this.ui.isStyleUi;
    if (!id.includes(".gif")) {
      const { cell } = this.widget;
      // A cell with a scroll key keeps its own box, which the key is attached to.
      if (cell !== undefined && cell.ref === undefined && !isTimed(styles)) {
        return <NetworkImage src={bucketAddress(id)} fit={this.fit} cell={cell} />;
      }
      return this.inCell(
        inferAnimations(styles, this.controller, <NetworkImage src={bucketAddress(id)} fit={this.fit} />),
      );
    }
    // Every build waits for full visibility afresh.
    const visible = new Completer<unknown>();
    const content = (
      <FutureBuilder
        future={visible.promise}
        builder={(snapshot) =>
          snapshot.state === "done" ? <NetworkImage src={id} fit={this.fit} /> : <EmptyBox />
        }
      />
    );
    return this.inCell(
      inferAnimations(
        styles,
        this.controller,
        content,
        new Map([[ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, visible]]),
      ),
    );
  }
}
