// The host's two places for a screen: the one on view, and one where the
// screen a press leads to is built while the press waits out its delay. A
// screen built in advance is committed and laid out in the page, behind the
// one on view, but hidden, inert and out of the accessibility tree, and what
// its views set up to reach outside waits in its hold; so nothing of it can be
// seen or heard, reaches a service or starts a timer before it is shown.
// Showing it changes the places' styles and releases its hold: nothing is
// built or laid out again.
import { type CSSProperties, Fragment, type ReactNode, useLayoutEffect, useRef } from "react";
import { SetUpHold, SetUpHoldContext } from "../platform/held_set_up";
import { buildsUnseen } from "./builds_unseen";
import { ElementProxy } from "./element_proxy";
import { globalLanguageCode } from "./global_language";
import type { RefreshCallback } from "./interface_statics";
import type { IsUI } from "./ui/index_pb";

/** A root element to show: its key and its reply. */
export interface Screen {
  readonly key: string;
  readonly ui: IsUI;
}

/** A screen built in advance, and the learner's language when it was built. */
interface Prepared extends Screen {
  readonly language: string;
}

/** A screen's root element and the hold of what it sets up, made once per screen. */
interface ScreenView {
  readonly view: ReactNode;
  readonly hold: SetUpHold;
}

interface Places {
  /** the screen in each place */
  readonly screens: [Screen | undefined, Screen | undefined];
  /** each screen's root element, kept so that showing a screen built in advance rebuilds nothing */
  readonly views: WeakMap<Screen, ScreenView>;
}

// Both places fill the host; their layout stays the same whichever is on view.
const ON_VIEW: CSSProperties = { position: "absolute", inset: 0, zIndex: 1 };
const ASIDE: CSSProperties = {
  position: "absolute",
  inset: 0,
  zIndex: 0,
  visibility: "hidden",
  pointerEvents: "none",
};
const HOST: CSSProperties = { position: "relative", width: "100%", height: "100%" };

let screensMade = 0;

/** The screen on view and, when given, the one built in advance (under another key). */
export function ScreenSlots(props: {
  shown: Screen;
  prepared?: Screen;
  refresh: RefreshCallback;
}): ReactNode {
  const placesRef = useRef<Places>(null);
  placesRef.current ??= { screens: [undefined, undefined], views: new WeakMap() };
  const places = placesRef.current;
  const { shown, prepared } = props;

  let onView = places.screens.indexOf(shown);
  if (onView < 0) onView = places.screens[0] !== undefined && places.screens[0] === prepared ? 1 : 0;
  places.screens[onView] = shown;
  places.screens[1 - onView] = prepared;

  // Each screen object is a root of its own: another reply under the same key starts afresh.
  const viewOf = (screen: Screen): ScreenView => {
    let made = places.views.get(screen);
    if (made === undefined) {
      const hold = new SetUpHold(screen !== shown);
      made = {
        hold,
        view: (
          <Fragment key={`screen-${++screensMade}`}>
            <SetUpHoldContext value={hold}>
              <ElementProxy key={screen.key} refresh={props.refresh} ui={screen.ui} />
            </SetUpHoldContext>
          </Fragment>
        ),
      };
      places.views.set(screen, made);
    }
    return made;
  };

  const onViewHold = viewOf(shown).hold;
  useLayoutEffect(() => onViewHold.release(), [onViewHold]);

  return (
    <div style={HOST}>
      {places.screens.map((screen, i) => {
        const aside = i !== onView;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the two places are fixed
            key={i}
            style={aside ? ASIDE : ON_VIEW}
            inert={aside}
            aria-hidden={aside || undefined}
          >
            {screen === undefined ? null : viewOf(screen).view}
          </div>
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
  private prepared?: Prepared;
  /** The root view last handed out, again while the screens stay, so React keeps it as it is. */
  private built?: { readonly shown: Screen; readonly prepared?: Screen; readonly view: ReactNode };

  /**
   * Takes a reply to build unseen under the key it will be shown with; false
   * when there is nothing new to build: no screen on view yet, a reply whose
   * elements reach outside while they build, or the same reply under the same key.
   */
  prepare(key: string, reply: IsUI): boolean {
    if (this.shown === undefined || !buildsUnseen(reply)) return false;
    if (this.holds(key, reply)) return false;
    this.prepared = { key, ui: reply, language: globalLanguageCode() };
    return true;
  }

  /**
   * Whether the reply under the key is the screen built in advance. One built
   * under another language is not: what its views read once, as they started,
   * was read in that language.
   */
  holds(key: string, reply: IsUI): boolean {
    const prepared = this.prepared;
    return prepared?.key === key && prepared.ui === reply && prepared.language === globalLanguageCode();
  }

  /** The root view that shows the reply under the key, and the screen built in advance if any. */
  rootView(key: string, reply: IsUI, refresh: RefreshCallback): ReactNode {
    let shown = this.shown;
    if (shown === undefined || shown.key !== key || shown.ui !== reply) {
      // A screen built in advance is shown when its reply comes under its key, and dropped otherwise.
      shown = this.prepared !== undefined && this.holds(key, reply) ? this.prepared : { key, ui: reply };
      this.prepared = undefined;
      this.shown = shown;
    }
    const built = this.built;
    if (built !== undefined && built.shown === shown && built.prepared === this.prepared) return built.view;
    const view = <ScreenSlots shown={shown} prepared={this.prepared} refresh={refresh} />;
    this.built = { shown, prepared: this.prepared, view };
    return view;
  }
}
