// Which replies can be built before they are shown without anything of them
// reaching outside the screen: only plain containers, texts, buttons and still
// pictures the document has already loaded.
import { BaseState } from "./base_state";
import { bucketAddress } from "./media_address";
import { isZIndexBased, searchContainerOrUnknown } from "./ui";
import type { IsUI } from "./ui/index_pb";

/** The pictures this document has loaded: the browser shows them again without fetching them. */
const loadedPictures = new Set<string>();
let watchingPictures = false;

/** From now on every picture the document loads is noted. */
export function watchPictureLoads(): void {
  if (watchingPictures || typeof document === "undefined") return;
  watchingPictures = true;
  document.addEventListener(
    "load",
    (event) => {
      if (event.target instanceof HTMLImageElement)
        loadedPictures.add(event.target.currentSrc || event.target.src);
    },
    true,
  );
}

/** Tests only. */
export function resetPictureLoads(): void {
  loadedPictures.clear();
}

function pictureLoaded(id: string): boolean {
  try {
    return loadedPictures.has(new URL(bucketAddress(id), document.baseURI).href);
  } catch {
    return false;
  }
}

/**
 * Whether a reply can be built before it is shown without anything leaving
 * the screen: every element is a plain container (rows, neither layers nor a
 * search), a text, a button or a still picture already loaded, none of them a
 * topic the lesson picker scrolls to; and the element base's one-time set-up
 * is done. Other views reach outside while they build.
 */
export function buildsUnseen(reply: IsUI): boolean {
  return BaseState.notifications !== undefined && plainTree(reply);
}

/** An element the layout gives a scroll key (the topics the lesson picker scrolls to), noted while it builds. */
const hasScrollKey = (ui: IsUI) => (ui.isIdString ?? "").includes("Concept /");

function plainTree(ui: IsUI): boolean {
  if (hasScrollKey(ui)) return false;
  switch (ui.isTypeString) {
    case "inside":
      // A container whose height does not parse is left to the press's own build, which fails it.
      if (isZIndexBased(ui.isUi) || searchContainerOrUnknown(ui) !== false) return false;
      break;
    case "display_text":
    case "input_button":
      break;
    case "display_image": {
      const id = ui.isIdString ?? "";
      if (id.includes(".gif") || !pictureLoaded(id)) return false;
      break;
    }
    default:
      return false;
  }
  return ui.isUi.every(plainTree);
}
