// The host's two places for a screen: the one on view, and one where the
// screen a press leads to is built unseen while the press waits out its
// delay. A screen built in advance lives outside the document, with its
// effects held back (a hidden activity) and its playback handles apart, so
// nothing of it can be seen or heard, reaches a service or starts a timer
// before it is shown; showing it is then a commit, not a build.
import { Activity, type ReactNode, useInsertionEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { BaseState } from "./base_state";
import { ElementProxy } from "./element_proxy";
import type { RefreshCallback } from "./interface_statics";
import { bucketAddress } from "./media_address";
import { type PlaybackLists, PlaybackListsContext } from "./playback_lists";
import { isZIndexBased, searchContainerOrUnknown } from "./ui";
import type { IsUI } from "./ui/index_pb";

/** A root element to show: its key, its reply and the handle lists its elements join. */
export interface Screen {
  readonly key: string;
  readonly ui: IsUI;
  readonly lists: PlaybackLists;
}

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

function fillingBox(): HTMLDivElement {
  const box = document.createElement("div");
  box.style.width = "100%";
  box.style.height = "100%";
  return box;
}

interface Places {
  readonly boxes: readonly [HTMLDivElement, HTMLDivElement];
  /** the screen in each place */
  readonly screens: [Screen | undefined, Screen | undefined];
  /** each screen's root element, kept so that moving a screen on view rebuilds nothing */
  readonly views: WeakMap<Screen, ReactNode>;
}

let screensMade = 0;

/** The screen on view and, when given, the one built in advance (under another key). */
export function ScreenSlots(props: {
  shown: Screen;
  prepared?: Screen;
  refresh: RefreshCallback;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const placesRef = useRef<Places>(null);
  placesRef.current ??= {
    boxes: [fillingBox(), fillingBox()],
    screens: [undefined, undefined],
    views: new WeakMap(),
  };
  const places = placesRef.current;
  const { shown, prepared } = props;

  let onView = places.screens.indexOf(shown);
  if (onView < 0) onView = places.screens[0] !== undefined && places.screens[0] === prepared ? 1 : 0;
  const aside = 1 - onView;
  places.screens[onView] = shown;
  places.screens[aside] = prepared;

  // Each screen object is a root of its own: another reply under the same key starts afresh.
  const viewOf = (screen: Screen): ReactNode => {
    let view = places.views.get(screen);
    if (view === undefined) {
      view = (
        <PlaybackListsContext key={`screen-${++screensMade}`} value={screen.lists}>
          <ElementProxy key={screen.key} refresh={props.refresh} ui={screen.ui} />
        </PlaybackListsContext>
      );
      places.views.set(screen, view);
    }
    return view;
  };

  // The box of the screen on view is the one in the document before the layout
  // effects of its elements run (a list reopening where its page was left scrolls
  // then); so the screens come once the place for the box is in the document.
  const [anchored, setAnchored] = useState(false);
  useLayoutEffect(() => setAnchored(true), []);
  useInsertionEffect(() => {
    const box = places.boxes[onView] as HTMLDivElement;
    if (host.current !== null && host.current.firstChild !== box) host.current.replaceChildren(box);
  });

  return (
    <div ref={host} style={{ width: "100%", height: "100%" }}>
      {places.boxes.map((box, i) => {
        const screen = places.screens[i];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the two places are fixed
          <Activity key={i} mode={i === onView ? "visible" : "hidden"}>
            {screen === undefined || !anchored ? null : createPortal(viewOf(screen), box)}
          </Activity>
        );
      })}
    </div>
  );
}
