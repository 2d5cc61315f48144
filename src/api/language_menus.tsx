// The subtitle and audio language menus of a lesson. The subtitle element and
// the video list the languages they have; the menus name them from the
// built-in language table and hand a choice to every registered callback. A
// choice applies to the elements on screen only, never to the global language.
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { BaseState, type BaseStatefulWidget } from "./base_state";
import * as debug from "./debug";
import languageTable from "./language_table.json";
import { type DialogContext, NavigationService } from "./navigation_service";

/** A subtitle language code, or undefined for "Off". */
export type SubtitleChangeCallback = (code: string | undefined) => void;
export type VoiceChangeCallback = (code: string) => void;

/** One row of the language table; "name" and "rtl" are carried but not read. */
export interface LanguageRow {
  readonly code: string;
  readonly name?: string;
  readonly native?: string;
  readonly rtl?: number;
}

/** A menu entry: a language code and the name it is shown under. */
export type LanguageEntry = readonly [code: string, name: string];

export const LANGUAGE_TABLE: readonly LanguageRow[] = languageTable;

const MENU_FONT_SIZE = 16;

interface Lists {
  languages: readonly string[];
  voices: readonly string[];
}

const lists: Lists = { languages: [], voices: [] };
const subtitleCallbacks = new Map<number, SubtitleChangeCallback>();
const voiceCallbacks = new Map<number, VoiceChangeCallback>();

/** Tests only: the lists and maps as at process start. */
export function resetLanguageMenus(): void {
  lists.languages = [];
  lists.voices = [];
  subtitleCallbacks.clear();
  voiceCallbacks.clear();
}

/** The name a code is shown under: its row's native name; the code itself without one. */
export function displayedName(code: string): string {
  const lookup = code === "main" ? "en" : code;
  const row = LANGUAGE_TABLE.find((r) => r.code === lookup);
  return row?.native ?? code;
}

const byCodeUnits = (a: LanguageEntry, b: LanguageEntry) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);

/** The named entries of the codes, one per code, without `dropped`, sorted by name. */
export function entriesOf(codes: readonly string[], dropped: string): LanguageEntry[] {
  const named = new Map<string, string>();
  for (const code of codes) named.set(code, displayedName(code));
  named.delete(dropped);
  return [...named].sort(byCodeUnits);
}

function LanguageDialog(props: {
  title: string;
  entries: ReadonlyArray<{ readonly key: string; readonly label: string; readonly onPress: () => void }>;
  dialog: DialogContext;
}) {
  return (
    // A tap beside the card closes the dialog, as on the barrier; Escape closes it through the modal.
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is no control of its own
    // biome-ignore lint/a11y/useKeyWithClickEvents: the modal handles the keyboard
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.dialog.close();
      }}
    >
      <Paper
        elevation={24}
        sx={{
          borderRadius: "28px",
          padding: "24px",
          margin: "40px",
          maxHeight: "calc(100% - 80px)",
          maxWidth: 560,
          minWidth: 280,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Typography variant="h5" component="h2" sx={{ marginBottom: "16px" }}>
          {props.title}
        </Typography>
        <div style={{ overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center" }}>
          {props.entries.map((entry) => (
            <Button
              key={entry.key}
              variant="text"
              sx={{ fontSize: MENU_FONT_SIZE, textTransform: "none" }}
              onClick={entry.onPress}
            >
              {entry.label}
            </Button>
          ))}
        </div>
      </Paper>
    </div>
  );
}

/** What the menus record their choices through (an element's `Analytics`). */
export interface MenuAnalytics {
  eventButton(name: string): Promise<void>;
}

function showDialog(builder: (dialog: DialogContext) => ReactNode): void {
  const navigator = NavigationService.navigatorKey.current;
  if (navigator === null) {
    debug.log(LanguageMenus, "#showDialog/no navigator");
    return;
  }
  void navigator.showDialog(builder);
}

/**
 * The state of a view that offers the language menus (the icon element's).
 * Its statics hold the process-wide language lists and callback maps: a
 * subclass reads and writes them as its own (`IconState.languages`).
 */
export abstract class LanguageMenus<P extends BaseStatefulWidget = BaseStatefulWidget> extends BaseState<P> {
  /** The subtitle codes of the subtitle element that started last. */
  static get languages(): readonly string[] {
    return lists.languages;
  }

  static set languages(codes: readonly string[]) {
    lists.languages = [...codes];
  }

  /** The audio codes of the video element that started last ("main" included). */
  static get voices(): readonly string[] {
    return lists.voices;
  }

  static set voices(codes: readonly string[]) {
    lists.voices = [...codes];
  }

  /** Key 0: the subtitle element; key 1: the quiz question. Called in the order keys were first set. */
  static get onSubtitleChangeCallbacks(): Map<number, SubtitleChangeCallback> {
    return subtitleCallbacks;
  }

  /** Key 0: the video element. */
  static get onVoiceChangeCallbacks(): Map<number, VoiceChangeCallback> {
    return voiceCallbacks;
  }

  /** The subtitle menu's entries: every code but "en". */
  static getLanguageMapping(): LanguageEntry[] {
    return entriesOf(lists.languages, "en");
  }

  /** The audio menu's entries: every code but "main". */
  static getVoiceMapping(): LanguageEntry[] {
    return entriesOf(lists.voices, "main");
  }

  /** "Off" and the subtitle languages of the screen; a choice goes to every subtitle callback. */
  static showSubtitleLanguageDialog(analytics: MenuAnalytics): void {
    const entries = LanguageMenus.getLanguageMapping();
    showDialog((dialog) => {
      const choose = (code: string | undefined, event: string) => () => {
        dialog.close();
        for (const callback of [...subtitleCallbacks.values()]) callback(code);
        void analytics.eventButton(event);
      };
      return (
        <LanguageDialog
          title="Subtitle language"
          dialog={dialog}
          entries={[
            { key: "", label: "Off", onPress: choose(undefined, "icon_sub_text_off") },
            ...entries.map(([code, name]) => ({
              key: code,
              label: name,
              onPress: choose(code, `icon_sub_text_${code}`),
            })),
          ]}
        />
      );
    });
  }

  /** The audio languages of the screen; a choice goes to every voice callback, each recorded. */
  static showAudioLanguageDialog(analytics: MenuAnalytics): void {
    const entries = LanguageMenus.getVoiceMapping();
    showDialog((dialog) => (
      <LanguageDialog
        title="Audio language"
        dialog={dialog}
        entries={entries.map(([code, name]) => ({
          key: code,
          label: name,
          onPress: () => {
            dialog.close();
            for (const callback of [...voiceCallbacks.values()]) {
              callback(code);
              void analytics.eventButton(`icon_sub_audio_${code}`);
            }
          },
        }))}
      />
    ));
  }
}
