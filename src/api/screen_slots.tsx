// The host's two places for a screen: the one on view, and one where the
// screen a press leads to is built unseen while the press waits out its
// delay. A screen built in advance lives outside the document, with its
// effects held back (a hidden activity; its timed elements' handles join the
// lists on commit too), so nothing of it can be seen or heard, reaches a
// service or starts a timer before it is shown; showing it is then a commit,
// not a build.
import {
  Activity,
  Fragment,
  type ReactNode,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { buildsUnseen } from "./builds_unseen";
import { ElementProxy } from "./element_proxy";
import type { RefreshCallback } from "./interface_statics";
import type { IsUI } from "./ui/index_pb";

/** A root element to show: its key and its reply. */
export interface Screen {
  readonly key: string;
  readonly ui: IsUI;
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
        <Fragment key={`screen-${++screensMade}`}>
          <ElementProxy key={screen.key} refresh={props.refresh} ui={screen.ui} />
        </Fragment>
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

/** Which screen the host shows and which it has built in advance, and the root view of both. */
export class HostScreens {
  /** The screen on view. */
  private shown?: Screen;
  /** The screen a press will show, built unseen under the key it will be shown with. */
  private prepared?: Screen;
  /** The root view last handed out, again while the screens stay, so React keeps it as it is. */
  private built?: { readonly shown: Screen; readonly prepared?: Screen; readonly view: ReactNode };

  /**
   * Takes a reply to build unseen under the key it will be shown with; false
   * when there is nothing new to build: no screen on view yet, a reply whose
   * elements reach outside while they build, or the same reply under the same key.
   */
  prepare(key: string, reply: IsUI): boolean {
    if (this.shown === undefined || !buildsUnseen(reply)) return false;
    if (this.prepared?.key === key && this.prepared.ui === reply) return false;
    this.prepared = { key, ui: reply };
    return true;
  }

  /** The root view that shows the reply under the key, and the screen built in advance if any. */
  rootView(key: string, reply: IsUI, refresh: RefreshCallback): ReactNode {
    let shown = this.shown;
    if (shown === undefined || shown.key !== key || shown.ui !== reply) {
      // A screen built in advance is shown when its reply comes under its key, and dropped otherwise.
      const prepared = this.prepared;
      this.prepared = undefined;
      shown =
        prepared !== undefined && prepared.key === key && prepared.ui === reply
          ? prepared
          : { key, ui: reply };
      this.shown = shown;
    }
    const built = this.built;
    if (built !== undefined && built.shown === shown && built.prepared === this.prepared) return built.view;
    const view = <ScreenSlots shown={shown} prepared={this.prepared} refresh={refresh} />;
    this.built = { shown, prepared: this.prepared, view };
    return view;
  }
}
