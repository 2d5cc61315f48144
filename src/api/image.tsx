// The "display_image" element: a picture from the network, moving with the
// lesson through its stagger animation. A still picture shows at once; a GIF
// is built only once the element has become fully visible, so that it plays
// when the learner can see it.
import { type ReactNode, useState } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { reportError } from "../platform/error_hook";
import { FutureBuilder } from "../platform/future_builder";
import {
  ANIMATION_STATE_CALLBACK_TYPE,
  attachTimeline,
  detachTimeline,
  inferAnimations,
} from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, WithAnimationHandle } from "./element_props";
import { EmptyBox } from "./empty_box";
import { CENTER, FittedBox, type Size } from "./fitted_box";
import { bucketAddress } from "./media_address";
import { type BoxFit, extractFit, shouldShow } from "./ui";

export type GenericImageProps = ElementProps & WithAnimationHandle;

/** A picture fetched from the address, fitted into the space handed down. */
export function NetworkImage(props: { src: string; fit: BoxFit }) {
  const [loaded, setLoaded] = useState<{ src: string; size: Size }>();
  const [failed, setFailed] = useState<string>();
  if (failed === props.src) return null;
  const natural = loaded?.src === props.src ? loaded.size : undefined;
  return (
    <FittedBox fit={props.fit} alignment={CENTER} child={natural ?? { width: 1, height: 1 }} clip>
      <img
        src={props.src}
        alt=""
        draggable={false}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          visibility: natural ? "visible" : "hidden",
        }}
        onLoad={(e) => {
          const img = e.currentTarget;
          setLoaded({
            src: props.src,
            size: { width: img.naturalWidth || 1, height: img.naturalHeight || 1 },
          });
        }}
        onError={() => {
          setFailed(props.src);
          reportError(new Error(`Image failed to load: ${props.src}`), {
            library: "image resource service",
            context: "resolving an image",
          });
        }}
      />
    </FittedBox>
  );
}

export class GenericImage extends BaseState<GenericImageProps> {
  private controller!: AnimationController;
  private fit: BoxFit = "contain";

  protected override initState(): void {
    super.initState();
    this.controller = attachTimeline(this.widget.controls);
    this.fit = extractFit(this.ui) ?? "contain";
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    const id = this.ui.isIdString ?? "";
    const styles = this.ui.isStyleUi;
    if (!id.includes(".gif")) {
      return inferAnimations(
        styles,
        this.controller,
        <NetworkImage src={bucketAddress(id)} fit={this.fit} />,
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
    return inferAnimations(
      styles,
      this.controller,
      content,
      new Map([[ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, visible]]),
    );
  }

  protected override dispose(): void {
    detachTimeline(this.widget.controls, this.controller);
  }
}
