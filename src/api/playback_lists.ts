// The handle lists an element proxy adds its timed element's handle to. A
// screen on view uses the two process-wide lists; a screen built unseen, in
// advance, keeps its handles apart until it is shown, so that nothing driving
// the playback of the screen on view reaches them meanwhile.
import { createContext } from "react";
import {
  type AbstractControllerControls,
  globalControlsList,
  globalOtherControlsList,
} from "./animation_controllers";

export interface PlaybackLists {
  readonly main: AbstractControllerControls[];
  readonly other: AbstractControllerControls[];
}

/** The lists of the screen on view: the process-wide ones. */
export const SHOWN_LISTS: PlaybackLists = { main: globalControlsList, other: globalOtherControlsList };

/** The lists of a screen built in advance: its own until `join`, the process-wide ones after. */
export class PendingLists implements PlaybackLists {
  private own?: { main: AbstractControllerControls[]; other: AbstractControllerControls[] } = {
    main: [],
    other: [],
  };

  get main(): AbstractControllerControls[] {
    return this.own?.main ?? globalControlsList;
  }

  get other(): AbstractControllerControls[] {
    return this.own?.other ?? globalOtherControlsList;
  }

  /** The screen is shown: its handles go to the end of the process-wide lists, in the order they were made. */
  join(): void {
    const own = this.own;
    if (own === undefined) return;
    this.own = undefined;
    globalControlsList.push(...own.main);
    globalOtherControlsList.push(...own.other);
  }
}

export const PlaybackListsContext = createContext<PlaybackLists>(SHOWN_LISTS);
