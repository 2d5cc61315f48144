// The lesson picker of the set-up dialog and the navigation index it reads.
// Buttons record every topic of the pages they pre-fetch in the index; the
// picker offers those topics by subject, and its go button opens the page of
// the chosen topic and later scrolls that page to the topic's element.
import { create } from "@bufbuild/protobuf";
import ArrowCircleRightIcon from "@mui/icons-material/ArrowCircleRight";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import SearchIcon from "@mui/icons-material/Search";
import { Autocomplete, IconButton, InputAdornment, MenuItem, TextField, Typography } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { type BoxConstraints, bounded, LayoutBuilder } from "../platform/constraints";
import { ensureVisible } from "../platform/ensure_visible";
import { Cubic } from "./animation_helper";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import * as debug from "./debug";
import type { ElementProps } from "./element_props";
import { interfaceStatics } from "./interface_statics";
import { refreshArguments } from "./is_ui_helper";
import { NavigationIndexEntry, navigation_index } from "./navigation_index_entries";
import type { DialogContext } from "./navigation_service";
import { Hide, NotificationInternal } from "./notification_internal";
import { conceptLabel } from "./search_util";
import { SetStateRegistry } from "./set_state_registry";
import { Setup } from "./setup";
import { NotUISchema } from "./ui/index_pb";
import { scrollKeys } from "./ui_layout";

export { addNavigationIndexEntry, resetNavigationIndex } from "./navigation_index_entries";
export { NavigationIndexEntry, navigation_index };

export const PLEASE_WAIT = "Please wait...";
export const DISMISS_MS = 30_000;
export const GO_DELAY_MS = 200;
export const SCROLL_DELAY_MS = 3000;
export const BANNER_MS = 5000;
/** Where the topic's element comes to rest in the viewport. */
export const SCROLL_ALIGNMENT = 0.92;
const EASE_IN_OUT_BACK = new Cubic(0.68, -0.55, 0.265, 1.55);

export interface SubjectRow {
  readonly value: string;
  readonly label: string;
}

export interface TopicRow {
  readonly value: NavigationIndexEntry;
  readonly label: string;
}

const utf8 = new TextDecoder();

/** The time the scroll to the n-th scroll key of a page takes: ln(n) × 200 ms. */
export function scrollDurationMs(n: number): number {
  return Math.round(Math.log(n) * 200);
}

/**
 * Brings the element of the first scroll key of the page whose id contains
 * the topic into view, and marks the set-up as done for this build once
 * such a key is found (whether or not its element is on screen).
 */
export function scrollToTopic(topic: string, path: string): void {
  const page = scrollKeys.get(path);
  if (page === undefined) {
    debug.log(NavigationIndexState, `#scrollToTopic/no scroll keys/${path}`);
    return;
  }
  let n = 0;
  for (const [id, key] of page) {
    n++;
    if (!id.includes(topic)) continue;
    const node = key.current;
    if (node?.isConnected) {
      void ensureVisible(node, {
        alignment: SCROLL_ALIGNMENT,
        durationMs: scrollDurationMs(n),
        curve: (t) => EASE_IN_OUT_BACK.transform(t),
      });
    }
    const complete = NavigationIndexState.completeSetupForBuild;
    Setup.checkSetupStatus(complete, complete, () => {});
    return;
  }
  debug.log(NavigationIndexState, `#scrollToTopic/no element/${topic}`);
}

export interface GenericNavigationIndexProps extends ElementProps {
  /** the dialog that shows the picker, which the picker closes */
  readonly dialogContext?: DialogContext;
}

const HELVETICA = '"Helvetica Neue"';
const TITLE: CSSProperties = { fontFamily: HELVETICA, fontSize: 24, fontWeight: 300 };
const LABEL: CSSProperties = { fontFamily: HELVETICA, fontSize: 18, fontWeight: 400 };
const ROW: CSSProperties = { display: "flex", flexDirection: "row", alignItems: "center" };

let builds = 0;

/**
 * The set-up dialog's dismiss timer together with the rule that stops it: a
 * cancel holds for good, even when it comes before the start (the first build
 * is done before its commit starts the timer), so the timer only ever runs
 * while nothing has cancelled it.
 */
class DismissTimer {
  private handle?: ReturnType<typeof setTimeout>;
  private cancelled = false;

  /** Starts the 30 s wait unless it runs already or was cancelled. */
  start(fire: () => void): void {
    if (this.cancelled || this.handle !== undefined) return;
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.cancelled = true;
      fire();
    }, DISMISS_MS);
  }

  cancel(): void {
    this.cancelled = true;
    if (this.handle === undefined) return;
    clearTimeout(this.handle);
    this.handle = undefined;
  }
}

export class NavigationIndexState extends BaseState<GenericNavigationIndexProps> {
  chosenSubject = "";
  /** every subject seen in the index so far, in first-seen order */
  readonly subjects = new Set<string>();
  /** the topic rows made for each chosen subject, kept for the life of this picker */
  readonly topicRowsBySubject = new Map<string, readonly TopicRow[]>();
  chosenEntry?: NavigationIndexEntry;
  readonly dismissTimer = new DismissTimer();
  /** a go press was accepted: later presses change nothing */
  private going = false;

  /** Stores the build info as the set-up status. */
  static completeSetupForBuild(buildInfo: string): void {
    void Storage.setString(Context.SetupStatus, buildInfo);
  }

  protected override initState(): void {
    super.initState();
    this.onCommit(() => {
      interfaceStatics.registry.register(SetStateRegistry.NAVIGATION_INDEX, this.rebuild);
    });
  }

  protected override dispose(): void {
    // Nothing is left to repaint or to close once the picker is gone.
    interfaceStatics.registry.unregister(SetStateRegistry.NAVIGATION_INDEX, this.rebuild);
    this.clearDismissTimerForPopup();
  }

  /** The index grew: show what it holds now. */
  readonly rebuild = (_index: unknown): void => {
    if (this.mounted) this.repaint();
  };

  private readonly dismiss = (): void => {
    if (this.mounted) this.widget.dialogContext?.close();
  };

  clearDismissTimerForPopup(): void {
    this.dismissTimer.cancel();
  }

  /** The rows of the topic menu for the chosen subject; once made, a subject keeps its rows. */
  update_from_navigation_index(): readonly TopicRow[] {
    const kept = this.topicRowsBySubject.get(this.chosenSubject);
    if (kept !== undefined) return kept;
    const rows: TopicRow[] = [];
    for (const entry of navigation_index) {
      if (entry.subject.includes(this.chosenSubject)) {
        rows.push({ value: entry, label: conceptLabel(entry.topicLabel) });
      }
    }
    if (rows.length === 0) {
      return [{ value: new NavigationIndexEntry(create(NotUISchema), "", "", ""), label: PLEASE_WAIT }];
    }
    this.topicRowsBySubject.set(this.chosenSubject, rows);
    return rows;
  }

  private subjectRows(): SubjectRow[] {
    if (this.subjects.size === 0) return [{ value: "", label: PLEASE_WAIT }];
    return [...this.subjects].map((subject) => ({ value: subject, label: subject }));
  }

  private readonly chooseSubject = (subject: string): void => {
    this.clearDismissTimerForPopup();
    this.repaint(() => (this.chosenSubject = subject));
  };

  private readonly chooseTopic = (row: TopicRow): void => {
    this.clearDismissTimerForPopup();
    this.chosenEntry = row.value;
  };

  private static banner(text: string): void {
    NotificationInternal.display(
      <Typography component="div" sx={{ textAlign: "center", width: "100%" }}>
        {text}
      </Typography>,
      BANNER_MS,
      new Hide(),
    );
  }

  /** Opens the chosen topic's page, closes the dialog, and scrolls to the topic 3 s later. */
  readonly go = (): void => {
    if (this.going) return;
    if (this.chosenSubject === "") {
      NavigationIndexState.banner("Pick a subject");
      return;
    }
    const entry = this.chosenEntry;
    // The waiting row stands for no topic: it has no page to open.
    if (entry === undefined || entry.topic === "") {
      NavigationIndexState.banner("Pick a topic");
      return;
    }
    this.going = true;
    this.clearDismissTimerForPopup();
    setTimeout(() => {
      const path = utf8.decode(entry.request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
      void this.doRefresh(...refreshArguments(entry.request));
      setTimeout(() => scrollToTopic(entry.topic, path), SCROLL_DELAY_MS);
      this.repaint();
      setTimeout(() => this.widget.dialogContext?.close(), 0);
    }, GO_DELAY_MS);
  };

  protected build(): ReactNode {
    // The timer is left running only by committed builds of an empty index.
    const empty = navigation_index.size === 0;
    this.onCommit(() => (empty ? this.dismissTimer.start(this.dismiss) : this.clearDismissTimerForPopup()));
    for (const entry of navigation_index) this.subjects.add(entry.subject);
    const subjectRows = this.subjectRows();
    const topicRows = this.update_from_navigation_index();
    // The topic menu starts empty at every build.
    const topicKey = `topics-${++builds}`;
    return (
      <LayoutBuilder builder={(constraints) => this.view(constraints, subjectRows, topicRows, topicKey)} />
    );
  }

  private view(
    { maxWidth, maxHeight }: BoxConstraints,
    subjectRows: readonly SubjectRow[],
    topicRows: readonly TopicRow[],
    topicKey: string,
  ): ReactNode {
    const width = bounded(maxWidth);
    const part = (share: number) => (width === undefined ? undefined : width * share);
    const listHeight = Number.isFinite(maxHeight) ? maxHeight / 2 : undefined;
    return (
      <div className="navigation-index" style={{ display: "flex", flexDirection: "column", gap: 8, width }}>
        <span style={TITLE}>Pick a lesson</span>
        <div style={ROW}>
          <span style={{ ...LABEL, width: part(0.25) }}>Subject</span>
          <TextField
            select
            label="Select subject"
            value={this.chosenSubject}
            style={{ width: part(0.65) }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MenuBookIcon />
                  </InputAdornment>
                ),
              },
            }}
          >
            {subjectRows.map((row) => (
              // A row picked is a choice even when it repeats the subject already chosen.
              <MenuItem key={row.value} value={row.value} onClick={() => this.chooseSubject(row.value)}>
                {row.label}
              </MenuItem>
            ))}
          </TextField>
        </div>
        <div style={ROW}>
          <span style={{ ...LABEL, width: part(0.25) }}>Topic</span>
          <Autocomplete
            key={topicKey}
            options={topicRows}
            getOptionLabel={(row) => row.label}
            isOptionEqualToValue={(a, b) => a === b}
            onChange={(_, row) => {
              if (row !== null) this.chooseTopic(row);
            }}
            renderOption={({ key: _key, ...props }, row, { index }) => (
              <li key={index} {...props}>
                {row.label}
              </li>
            )}
            style={{ width: part(0.65) }}
            slotProps={{
              popper: { placement: "bottom-start" },
              listbox: { style: { maxHeight: listHeight } },
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Select or search topic"
                slotProps={{
                  ...params.slotProps,
                  // A tap opens the list without bringing up the on-screen keyboard.
                  htmlInput: { ...params.slotProps.htmlInput, inputMode: "none" },
                  input: {
                    ...params.slotProps.input,
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
          />
        </div>
        <div style={{ width: part(0.9), display: "flex", justifyContent: "center" }}>
          <IconButton aria-label="Go to the lesson" color="primary" onClick={this.go}>
            <ArrowCircleRightIcon sx={{ fontSize: 64 }} />
          </IconButton>
        </div>
      </div>
    );
  }
}

/** The lesson picker, built by the set-up element inside the set-up dialog. */
export const GenericNavigationIndex = NavigationIndexState;
