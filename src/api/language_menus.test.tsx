/*
 * Checks the language table, the naming and sorting of menu entries, and both language dialogs as
 * a user sees and taps them. The lists and callback maps are process-wide, so a test sets them
 * through the statics, opens a dialog in the mounted host, clicks a button, and then compares what
 * the callbacks heard with what the analytics recorded. Setup mounts a new host and recorder for
 * each test, and teardown empties the shared state.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseStatefulWidget } from "./base_state";
import { globalLanguageCode } from "./global_language";
import { LANGUAGE_TABLE, LanguageMenus, resetLanguageMenus } from "./language_menus";
import { NavigatorHost } from "./navigation_service";

/**
 * Fits `MenuAnalytics` by shape. The push runs before the async method returns its promise, so
 * events can be read right after a click although the menus don't await them.
 */
class Recording {
  readonly events: string[] = [];
  async eventButton(name: string): Promise<void> {
    this.events.push(name);
  }
}

/** A state that offers the menus, as the icon element's does. */
class MenuState extends LanguageMenus {
  protected build() {
    return null;
  }
}

let analytics: Recording;

// The menus only log and return when the navigator key holds null, so a host has to be mounted
// before a dialog is asked for.
beforeEach(() => {
  analytics = new Recording();
  render(<NavigatorHost constraints={{ maxWidth: 400, maxHeight: 800 }} />);
});
// Lists and callbacks live at module level and would otherwise leak into the next test, for
// example as extra menu buttons.
afterEach(() => {
  cleanup();
  resetLanguageMenus();
});

/**
 * Labels in document order; gives an empty array rather than throwing when there are no buttons.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("the language table", () => {
  it("has 189 rows, ten of them right-to-left", () => {
    expect(LANGUAGE_TABLE).toHaveLength(189);
    // The comparison is ordered, so it also pins the order of these rows in the table.
    expect(LANGUAGE_TABLE.filter((r) => r.rtl === 1).map((r) => r.code)).toEqual([
      "ar",
      "dv",
      "fa",
      "ha",
      "he",
      "ks",
      "ku",
      "ps",
      "ur",
      "yi",
    ]);
    // Codes must be unique because a name lookup takes the first matching row; a second one would
    // never be reached.
    expect(new Set(LANGUAGE_TABLE.map((r) => r.code)).size).toBe(189);
  });
});

describe("menu entries", () => {
  // Names sort by code units, not by locale: "isiNdebele" follows both "Norsk" names because
  // lowercase "i" (105) is above "N" (78). Dropping compares the code, not the name, so "main"
  // stays in the subtitle list although it is looked up as "en".
  it.each([
    [
      "subtitles drop en and sort by name",
      ["en", "fr", "es"],
      "sub",
      [
        ["es", "Español"],
        ["fr", "Français"],
      ],
    ],
    [
      "audio drops main and keeps en",
      ["main", "en", "hi"],
      "voice",
      [
        ["en", "English"],
        ["hi", "हिन्दी"],
      ],
    ],
    ["a repeated code is one entry", ["de", "de"], "sub", [["de", "Deutsch"]]],
    [
      "a row whose native is its code",
      ["haw", "zh-TW"],
      "sub",
      [
        ["zh-TW", "Chinese (Taiwan)"],
        ["haw", "haw"],
      ],
    ],
    [
      "a code the table lacks shows itself",
      ["xx", "ja"],
      "sub",
      [
        ["xx", "xx"],
        ["ja", "日本語"],
      ],
    ],
    [
      "a name that prefixes another comes first",
      ["nd", "nb", "nn"],
      "sub",
      [
        ["nb", "Norsk bokmål"],
        ["nn", "Norsk nynorsk"],
        ["nd", "isiNdebele"],
      ],
    ],
    ["main alone in the subtitle list is named English", ["main"], "sub", [["main", "English"]]],
  ])("%s", (_name, codes, menu, expected) => {
    if (menu === "sub") LanguageMenus.languages = codes;
    else LanguageMenus.voices = codes;
    const entries = menu === "sub" ? LanguageMenus.getLanguageMapping() : LanguageMenus.getVoiceMapping();
    expect(entries).toEqual(expected);
  });

  it("are shared with every state that offers the menus, read and written through it", () => {
    MenuState.languages = ["fr"];
    expect(LanguageMenus.languages).toEqual(["fr"]);
    LanguageMenus.voices = ["main", "de"];
    expect(MenuState.voices).toEqual(["main", "de"]);
    expect(MenuState.onVoiceChangeCallbacks).toBe(LanguageMenus.onVoiceChangeCallbacks);
    // The assignment above ran the inherited setter. A plain static field would instead have been
    // shadowed by an own property on the subclass, splitting the lists.
    expect(Object.hasOwn(MenuState, "languages")).toBe(false);
    // The class is a real element state.
    expect(new MenuState(BaseStatefulWidget.bypass())).toBeInstanceOf(LanguageMenus);
  });
});

describe("the subtitle dialog", () => {
  it("offers Off alone before any subtitle element has started", async () => {
    await act(async () => LanguageMenus.showSubtitleLanguageDialog(analytics));
    expect(screen.getByText("Subtitle language")).toBeTruthy();
    expect(buttons()).toEqual(["Off"]);
  });

  it("offers Off and the languages by name; a choice goes to every callback in first-registration order", async () => {
    const heard: string[] = [];
    // Key 1 is set before key 0 on purpose: a Map iterates by first insertion, so "sub" is heard
    // before "old", and the replaced "quiz" callback is never heard.
    LanguageMenus.onSubtitleChangeCallbacks.set(1, (c) => heard.push(`quiz:${c}`));
    LanguageMenus.onSubtitleChangeCallbacks.set(0, (c) => heard.push(`old:${c}`));
    // Replacing a key keeps its place.
    LanguageMenus.onSubtitleChangeCallbacks.set(1, (c) => heard.push(`sub:${c}`));
    LanguageMenus.languages = ["en", "fr", "es"];
    await act(async () => LanguageMenus.showSubtitleLanguageDialog(analytics));
    expect(buttons()).toEqual(["Off", "Español", "Français"]);
    for (const b of screen.getAllByRole("button")) expect(b.style.fontSize || "16px").toBe("16px");
    await act(async () => fireEvent.click(screen.getByText("Français")));
    expect(screen.queryByText("Subtitle language")).toBeNull();
    expect(heard).toEqual(["sub:fr", "old:fr"]);
    expect(analytics.events).toEqual(["icon_sub_text_fr"]);

    // The first choice closed the dialog, so it is opened again for the second.
    await act(async () => LanguageMenus.showSubtitleLanguageDialog(analytics));
    await act(async () => fireEvent.click(screen.getByText("Off")));
    // Skips the two entries of the first choice; "Off" passes undefined, which the template prints
    // as text.
    expect(heard.slice(2)).toEqual(["sub:undefined", "old:undefined"]);
    expect(analytics.events).toEqual(["icon_sub_text_fr", "icon_sub_text_off"]);
    expect(globalLanguageCode()).toBe("en");
  });
});

describe("the audio dialog", () => {
  it("has no Off and records the choice once per registered callback", async () => {
    const heard: string[] = [];
    LanguageMenus.onVoiceChangeCallbacks.set(0, (c) => heard.push(`a:${c}`));
    LanguageMenus.onVoiceChangeCallbacks.set(2, (c) => heard.push(`b:${c}`));
    LanguageMenus.voices = ["main", "en", "hi"];
    await act(async () => LanguageMenus.showAudioLanguageDialog(analytics));
    expect(screen.getByText("Audio language")).toBeTruthy();
    expect(buttons()).toEqual(["English", "हिन्दी"]);
    await act(async () => fireEvent.click(screen.getByText("हिन्दी")));
    expect(heard).toEqual(["a:hi", "b:hi"]);
    // The event is sent inside the callback loop, so two callbacks give two equal events, whereas
    // a subtitle choice is recorded once after its loop.
    expect(analytics.events).toEqual(["icon_sub_audio_hi", "icon_sub_audio_hi"]);
  });

  it("records nothing when no callback is registered", async () => {
    LanguageMenus.voices = ["main", "de"];
    await act(async () => LanguageMenus.showAudioLanguageDialog(analytics));
    await act(async () => fireEvent.click(screen.getByText("Deutsch")));
    // The dialog closes before the loop over callbacks, so it goes away even with none registered.
    expect(screen.queryByText("Audio language")).toBeNull();
    expect(analytics.events).toEqual([]);
  });
});
