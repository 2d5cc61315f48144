// The searchable topic list that the layout makes from a lesson list's
// children: a search field whose suggestions are the concepts the children
// name, and the children narrowed to the chosen topic.

import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputAdornment, List, ListItemButton, Paper, TextField } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { bounded } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { useEffectWhenShown } from "../platform/held_set_up";
import "./searchable_list.css";
import type { LayeredProps, SearchableProps } from "./layered_props";
import { LayeredState } from "./layered_state";
import { SearchUtil } from "./search_util";
import {
  findActivationsInChildrenRecursively,
  findActivationsInChildrenRecursivelyAsList,
  findActivatorsInChildrenRecursively,
  findActivatorsInChildrenRecursivelyAsList,
} from "./ui";
import type { IsUI } from "./ui/index_pb";
import { childCell } from "./ui_layout";

/** The texts the search field's label types out, each after a pause, the whole run twice. */
export const LABEL_TEXTS = [
  "",
  "Need help with a topic?",
  "Start typing and select a topic",
  "View lessons for your topic below",
] as const;
const FIRST_LETTER_MS = 250;
const LETTER_MS = 200;
const PAUSE_MS = 1000;
/**
 * After the second run nothing more is scheduled, so the last text stays in the label.
 */
const LABEL_RUNS = 2;

/**
 * The label: each text typed out letter by letter, writing to its own node,
 * never repainting; on a screen built in advance, from when it is shown.
 */
export function TypewriterLabel() {
  const node = useRef<HTMLSpanElement>(null);
  useEffectWhenShown(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let at = 0;
    for (let run = 0; run < LABEL_RUNS; run++) {
      LABEL_TEXTS.forEach((text, i) => {
        if (run > 0 || i > 0) at += PAUSE_MS;
        const perLetter = i === 0 ? FIRST_LETTER_MS : LETTER_MS;
        for (let letters = 0; letters <= text.length; letters++) {
          const shown = text.slice(0, letters);
          timers.push(
            setTimeout(() => {
              if (node.current !== null) node.current.textContent = shown;
            }, at),
          );
          if (letters < text.length) at += perLetter;
        }
      });
    }
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return <span className="search-label" ref={node} />;
}

/**
 * Counts across all lists and is never reset, so a cell key is not used twice.
 */
let uniqueKeys = 0;

/** A child's topics text: its own (or its first descendant's) parts joined with ", ", lower-cased. */
function topicsText(child: IsUI, find: (list: readonly IsUI[]) => string | undefined): string | undefined {
  // The finders take a list, hence the array of one. A child without topics gives undefined, which
  // callers have to handle.
  return find([child])?.toLowerCase();
}

export interface SearchFieldProps {
  readonly label: ReactNode;
  /** the suggestions for a non-empty text */
  readonly suggest: (text: string) => readonly string[];
  readonly onChoose: (suggestion: string) => void;
  readonly onClear: () => void;
}

/**
 * The search field and its suggestions. Its text and focus live here, so
 * typing repaints the field alone, never the list's children.
 */
export function SearchField(props: SearchFieldProps) {
  const [text, setText] = useState("");
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const typed = (next: string) => {
    setText(next);
    // An empty query would match every topic as a substring and offer the first five, so it is
    // stopped here. A text of blanks gets past this test and does offer them.
    setSuggestions(next === "" ? [] : props.suggest(next));
  };
  // Setting the text from here fires no change event, so the chosen suggestion is not searched for
  // again and the rows stay closed.
  const choose = (suggestion: string) => {
    setText(suggestion);
    setSuggestions([]);
    props.onChoose(suggestion);
  };
  const clear = () => {
    input.current?.blur();
    setText("");
    setSuggestions([]);
    props.onClear();
  };
  return (
    <div className="search-field">
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form, which would load a page anew.
          e.preventDefault();
          // Exact matches come first in the suggestions, so one of those wins if there is any.
          // Choosing empties the rows, so submitting again without typing does nothing.
          const first = suggestions[0];
          if (first !== undefined) choose(first);
        }}
      >
        <TextField
          fullWidth
          variant="outlined"
          label={props.label}
          value={text}
          onChange={(e) => typed(e.target.value)}
          inputRef={input}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear" onClick={clear} edge="end">
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
            htmlInput: {
              type: "text",
              autoComplete: "off",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "done",
              style: { fontSize: 14 },
            },
          }}
        />
      </form>
      {suggestions.length > 0 ? (
        <Paper square elevation={0} sx={{ backgroundColor: "#ffffff" }}>
          <List dense disablePadding aria-label="Topics">
            {suggestions.map((suggestion) => (
              <ListItemButton
                key={suggestion}
                // Keeps the focus in the field until the row takes the tap.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => choose(suggestion)}
              >
                {suggestion}
              </ListItemButton>
            ))}
          </List>
        </Paper>
      ) : null}
    </div>
  );
}

export class SearchableListState extends LayeredState {
  readonly allChildren: readonly IsUI[];
  /**
   * Either allChildren itself or a filtered part of it in the same order.
   */
  shownChildren: readonly IsUI[];
  activatorTopics: string[] = [];
  activationTopics: string[] = [];
  /**
   * Unset until the topics are gathered; the field gets no suggestions until then.
   */
  searchUtil?: SearchUtil;
  constructor(props: LayeredProps) {
    super(props);
    // Copied once, so later changes to the caller's array do not reach the list. The elements
    // themselves are shared, not cloned.
    this.allChildren = [...props.elements];
    this.shownChildren = this.allChildren;
  }

  protected override initState(): void {
    super.initState();
    this.onCommit(() => {
      const gathering = setTimeout(() => this.gatherTopics(), 0);
      return () => clearTimeout(gathering);
    });
  }

  private gatherTopics(): void {
    this.activatorTopics = this.allChildren.flatMap((c) => findActivatorsInChildrenRecursivelyAsList([c]));
    this.activationTopics = this.allChildren.flatMap((c) => findActivationsInChildrenRecursivelyAsList([c]));
    // Activators go in before activations, and that order decides which matches survive the cut at
    // five. A topic named by several children is kept once. No repaint is needed, since nothing
    // drawn depends on this.
    this.searchUtil = new SearchUtil([...this.activatorTopics, ...this.activationTopics]);
  }

  /** Shows the children whose topics contain the option; an empty option shows all. */
  filterSearchResults(option: string): void {
    this.repaint(() => {
      if (option === "") {
        this.shownChildren = this.allChildren;
        // Leaves the callback only; the repaint still follows.
        return;
      }
      const wanted = option.toLowerCase();
      // Containment in the whole topic text, not equality with a concept: "Cell" also keeps a
      // child that names "Cells", and a concept keeps its children under every subject. A child
      // without topics drops out of any narrowed list.
      this.shownChildren = this.allChildren.filter(
        (child) =>
          (topicsText(child, findActivationsInChildrenRecursively)?.includes(wanted) ?? false) ||
          (topicsText(child, findActivatorsInChildrenRecursively)?.includes(wanted) ?? false),
      );
    });
  }

  private readonly suggest = (text: string): readonly string[] => [
    ...(this.searchUtil?.getSearchResults(text) ?? []),
  ];

  private readonly chosen = (suggestion: string): void => this.filterSearchResults(suggestion);

  /**
   * The field has already emptied itself; rebuilding every child is left to the next task so that
   * the field does not wait for it.
   */
  private readonly cleared = (): void => {
    setTimeout(() => this.filterSearchResults(""), 0);
  };

  /**
   * Gives the cell a new key on each call, so a repaint of the list mounts its children afresh and
   * drops whatever state they held. Sizes are taken from the whole list's bounds, not from what
   * the field leaves over.
   */
  createWidget(child: IsUI): ReactNode {
    const { refresh, maxWidth, maxHeight } = this.widget;
    return childCell(child, refresh, maxWidth, maxHeight, `search-cell-${++uniqueKeys}`);
  }

  /**
   * Runs on each repaint, yet the label already mounted goes on typing, because React finds the
   * same component in the same place.
   */
  createLabelWidget(): ReactNode {
    return <TypewriterLabel />;
  }

  /**
   * The field keeps its place ahead of the children, so its text and focus outlast a change of the
   * shown children. It sits in the same scrolling box and scrolls away with them.
   */
  protected build(): ReactNode {
    const { maxWidth, maxHeight } = this.widget;
    return (
      <div
        className="searchable-list"
        style={{
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          overscrollBehavior: "contain",
          width: bounded(maxWidth),
          height: bounded(maxHeight),
        }}
      >
        <SearchField
          label={this.createLabelWidget()}
          suggest={this.suggest}
          onChoose={this.chosen}
          onClear={this.cleared}
        />
        {this.shownChildren.map((child) => this.createWidget(child))}
      </div>
    );
  }
}

/** The searchable list, failing on its own: a child without a "flex" shows an error view in its place. */
export function GenericSearchableList(props: SearchableProps) {
  // The key ties the state to the page: another pageKey starts over with that page's elements, no
  // narrowing and newly gathered topics.
  return (
    <ElementErrorBoundary context="searchable list">
      <SearchableListState key={`search:${props.pageKey}`} {...props} />
    </ElementErrorBoundary>
  );
}
