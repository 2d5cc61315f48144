// The orientation a reply asks for, and asking the platform for it.
import { DeviceOrientation, Orientation, systemChrome } from "../platform/system_chrome";
import { StateError } from "./failures";
import { styleValue } from "./ui";
import type { IsUI } from "./ui/index_pb";

/**
 * The orientation a reply asks for: the first "orientation" style found
 * depth first. A childless element without one ends the search of its list.
 */
export function orientationOf(list: readonly IsUI[]): Orientation | undefined {
  for (const ui of list) {
    const value = styleValue(ui.isStyleUi, "orientation");
    if (value !== undefined) {
      if (value === "landscape") return Orientation.landscape;
      if (value === "portrait") return Orientation.portrait;
      throw new StateError(`Unknown orientation: ${value}`);
    }
    if (ui.isUi.length === 0) return undefined;
    const found = orientationOf(ui.isUi);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Asks the platform to hold the screen in the orientation: upright, or either landscape. */
export function changeOrientationTo(orientation: Orientation) {
  return systemChrome().setPreferredOrientations(
    orientation === Orientation.portrait
      ? [DeviceOrientation.portraitUp]
      : [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight],
  );
}
