// A picture fetched from the network, fitted into the space handed down or
// drawn as a layout cell; a picture that fails is reported and leaves its
// place empty.
import { type CSSProperties, useRef, useState } from "react";
import { bounded, sizedStyle, useConstraints } from "../platform/constraints";
import { reportError } from "../platform/error_hook";
import { useLayoutEffectWhenShown, useWhenShown } from "../platform/held_set_up";
import type { Size } from "./fitted_box";
import { CELL_CLASS, cellConstraints, cellStyle, type LayoutCell } from "./layout_cell";
import "./network_image.css";
import type { BoxFit } from "./ui";

/** The browser's own fits, centred as the picture always is; the two that follow one side need its size. */
const OBJECT_FITS: Readonly<Record<BoxFit, CSSProperties["objectFit"] | undefined>> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  none: "none",
  scaleDown: "scale-down",
  fitWidth: undefined,
  fitHeight: undefined,
};

/**
 * The browser's fit that scales a picture of the natural size as the fit
 * does: following the width is containing a picture wider than the box (in
 * proportion) and covering one that is narrower; following the height the other
 * way round.
 */
export function objectFitOf(fit: BoxFit, natural: Size | undefined, box: Size): CSSProperties["objectFit"] {
  const own = OBJECT_FITS[fit];
  if (own !== undefined || natural === undefined) return own;
  const widthScale = box.width / natural.width;
  const heightScale = box.height / natural.height;
  if (fit === "fitWidth") return widthScale <= heightScale ? "contain" : "cover";
  return heightScale <= widthScale ? "contain" : "cover";
}

const needsNaturalSize = (fit: BoxFit) => OBJECT_FITS[fit] === undefined;

/** The picture's style with only the keys it sets (React writes an empty value for every other key). */
function pictureStyle(size: CSSProperties, fit: CSSProperties["objectFit"], hidden: boolean): CSSProperties {
  if (fit !== undefined) size.objectFit = fit;
  if (hidden) size.visibility = "hidden";
  return size;
}

/**
 * A picture fetched from the address, fitted into the space handed down
 * (clipped to it), centred. Given a layout cell, the picture is drawn as the
 * cell and fitted inside its padding; a picture that fails leaves the cell empty.
 */
export function NetworkImage(props: { src: string; fit: BoxFit; cell?: LayoutCell }) {
  const handedDown = useConstraints();
  const [loaded, setLoaded] = useState<{ src: string; size: Size }>();
  const [failed, setFailed] = useState<string>();
  const picture = useRef<HTMLImageElement>(null);
  // A picture of a screen built in advance that fails is reported once the screen is shown.
  const whenShown = useWhenShown();
  const { cell, src } = props;
  // The address is set once the picture is in the page, all of a screen's pictures one after
  // another: set as each is built, it costs several times as much, and React sets it twice.
  // On a screen built in advance the fetch waits for the screen to be shown.
  useLayoutEffectWhenShown(() => {
    if (picture.current !== null && picture.current.getAttribute("src") !== src) picture.current.src = src;
  });
  if (failed === props.src)
    return cell === undefined ? null : <div className={CELL_CLASS} style={cellStyle(cell)} />;
  const { maxWidth, maxHeight } = cell === undefined ? handedDown : cellConstraints(cell);
  const natural = loaded?.src === props.src ? loaded.size : undefined;
  const bySide = needsNaturalSize(props.fit);
  const width = bounded(maxWidth);
  const height = bounded(maxHeight);
  // Where the parent sets no bound the picture takes its own size on that side.
  const box = { width: width ?? natural?.width ?? 1, height: height ?? natural?.height ?? 1 };
  return (
    <img
      ref={picture}
      alt=""
      className={cell === undefined ? "network-image" : `${CELL_CLASS} network-image`}
      style={pictureStyle(
        cell === undefined ? sizedStyle(maxWidth, maxHeight) : cellStyle(cell),
        objectFitOf(props.fit, natural, box),
        // A fit that follows one side waits for the picture's size.
        bySide && natural === undefined,
      )}
      onLoad={
        bySide
          ? (e) => {
              const img = e.currentTarget;
              setLoaded({
                src: props.src,
                size: { width: img.naturalWidth || 1, height: img.naturalHeight || 1 },
              });
            }
          : undefined
      }
      onError={() => {
        setFailed(props.src);
        const error = new Error(`Image failed to load: ${props.src}`);
        whenShown(() =>
          reportError(error, { library: "image resource service", context: "resolving an image" }),
        );
      }}
    />
  );
}
