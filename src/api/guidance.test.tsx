/*
 * Mounts the guidance dialog over faked services and an in-memory preferences store, then checks
 * its texts and the requests it sends. Two sources of statuses are kept apart: the store holds the
 * whole record, while the lists given to open stand for the current quiz. Where a test scripts the
 * weak-areas answer, it does so before opening the dialog, then waits for a text, a button or a
 * recorded request, because the dialog reads the store before it asks. Closing and refreshing are
 * spies, so a closed dialog stays mounted.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { element } from "../testing/elements";
import {
  advice,
  Code,
  type FakeServices,
  installFakeServices,
  uninstallFakeServices,
} from "../testing/services";
import { screen as page } from "../testing/ui_service";
import { BaseState } from "./base_state";
import { YesNoMaybe } from "./concept";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import {
  ALL_GOOD_TITLE,
  ALL_HEADER,
  ERROR_TEXT,
  GenericNextSteps,
  GUIDANCE_TITLE,
  NEXT_CAPTION,
  QUIZ_HEADER,
} from "./guidance";
import { resetInterfaceStatics } from "./interface_statics";
import { astorynApp, quilloryRedirectedApp } from "./start_strains";
import { equals } from "./value";

const ATOMS = "Concept / Chemistry / Atoms";
const BONDS = "Concept / Chemistry / Bonds";
const CELLS = "Concept / Biology / Cells";
const PAGE = "/course/v1/chemistry/S01/E02";
const LESSON = "/course/v1/chemistry/S01/E03";

let services: FakeServices;

beforeEach(() => {
  services = installFakeServices();
  // As the first test shows, 1 counts as known, 0 as not known and 0.5 as maybe, while the
  // SetupStatus text lands in none of the three lists.
  setPreferencesBackend(
    new MemoryPreferencesBackend({ [ATOMS]: "d:0", [BONDS]: "d:1", [CELLS]: "d:0.5", SetupStatus: "s:x" }),
  );
});
afterEach(() => {
  cleanup();
  uninstallFakeServices();
  BaseState.reset();
  resetInterfaceStatics();
});

/** The opener: a progress bar standing on PAGE. */
function opener() {
  // The id names two concepts only, so CELLS in a request can have come only from the store.
  const ui = element("display_progress", { id: `${ATOMS}|${BONDS}` });
  ui.isCurrentUi = create(IsCurrentUISchema, {
    ...ui.isCurrentUi,
    isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(PAGE) }),
  });
  return ui;
}

function open(statuses: { yeses?: string[]; nos?: string[]; maybes?: string[] }) {
  const yesNoMaybe = new YesNoMaybe();
  yesNoMaybe.yeses.push(...(statuses.yeses ?? []));
  yesNoMaybe.nos.push(...(statuses.nos ?? []));
  yesNoMaybe.maybes.push(...(statuses.maybes ?? []));
  const close = vi.fn();
  const refresh = vi.fn(async () => {});
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 360, maxHeight: 640 }}>
      <GenericNextSteps refresh={refresh} ui={opener()} yesNoMaybe={yesNoMaybe} dialogContext={{ close }} />
    </ConstraintsProvider>,
  );
  return { view, close, refresh };
}

/**
 * Compares the raw text, so the line breaks between concepts count. Elements with children are
 * left out, since a parent has the same text as its only child and queryByText throws on several
 * matches.
 */
const text = (s: string) =>
  screen.queryByText((_, node) => node?.textContent === s && node.children.length === 0);

describe("GenericNextSteps", () => {
  it("asks with the opener's page and the whole record", async () => {
    open({ yeses: [BONDS] });
    await waitFor(() => expect(services.weakAreasRequests).toHaveLength(1));
    const [request] = services.weakAreasRequests;
    expect(request.isMainGraphRefString).toBe(PAGE);
    // The quiz gave only BONDS as known; the no and the maybe come from the store.
    expect([
      request.isYesIKnowConceptStrings,
      request.isNoIDoNotKnowConceptStrings,
      request.isMaybeIKnowConceptStrings,
    ]).toEqual([[BONDS], [ATOMS], [CELLS]]);
  });

  it("says all is good when the quiz missed nothing: suggestions and the play button", async () => {
    // Nothing is in nos, so nothing is filtered out: ATOMS is shown under the general heading,
    // although the store has it as not known.
    services.weakAreas = () => advice([ATOMS, CELLS], [LESSON]);
    open({ yeses: [BONDS] });
    await screen.findByText(ALL_GOOD_TITLE);
    expect(text(QUIZ_HEADER)).toBeNull();
    expect(text(ALL_HEADER)).not.toBeNull();
    expect(text("'Atoms'\n'Cells'")).not.toBeNull();
    expect(text(NEXT_CAPTION)).not.toBeNull();
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
  });

  it("lists a concept missed in the quiz only there, though the service suggests it too", async () => {
    // ATOMS is in nos and so is dropped from the suggestions. The four-part key shows its third
    // part, Force.
    services.weakAreas = () => advice([ATOMS, "Concept / Physics / Force / Newton", "Atoms only"], [LESSON]);
    open({ nos: [ATOMS], yeses: [BONDS] });
    await screen.findByText(QUIZ_HEADER);
    expect(text(GUIDANCE_TITLE)).not.toBeNull();
    expect(text("'Atoms'")).not.toBeNull();
    // a key without a concept part shows whole
    expect(text("'Force'\n'Atoms only'")).not.toBeNull();
  });

  it("waits with empty texts and a small progress bar", async () => {
    // A placeholder until the service is asked, when the real resolver takes its place; answering
    // before the request has arrived would do nothing.
    let answer: (a: ReturnType<typeof advice>) => void = () => {};
    services.weakAreas = () => new Promise((resolve) => (answer = resolve));
    open({ nos: [ATOMS] });
    await waitFor(() => expect(services.weakAreasRequests).toHaveLength(1));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(text(GUIDANCE_TITLE)).not.toBeNull();
    expect(text(QUIZ_HEADER)).toBeNull();
    await act(async () => answer(advice([], [])));
    await screen.findByText(QUIZ_HEADER);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("says sorry when the service fails", async () => {
    services.weakAreas = () => Code.Unavailable;
    open({ nos: [ATOMS] });
    await screen.findByText(ERROR_TEXT);
    expect(text(GUIDANCE_TITLE)).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
  });

  it("shows the empty finished layout when the record cannot be read, and its play does nothing", async () => {
    // (A value that is no number does not make it unreadable: it counts as never answered.)
    setPreferencesBackend({ load: () => Promise.reject(new Error("no store")), write: async () => {} });
    // The failed read ends the request early without an error, so the normal layout appears with
    // no suggested lesson, and play returns before it closes anything.
    const { close } = open({ nos: [ATOMS] });
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    expect(services.weakAreasRequests).toEqual([]);
    expect(text(GUIDANCE_TITLE)).not.toBeNull();
    expect(text(QUIZ_HEADER)).toBeNull();
    expect(close).not.toHaveBeenCalled();
    expect(services.uiRequests).toEqual([]);
  });

  it("plays the first suggested lesson: closes at once, asks for it as a redirect and refreshes to the reply", async () => {
    services.weakAreas = () => advice([ATOMS], [LESSON, "/other"]);
    // The reply carries another strain and path than the request, so the checks on refresh can
    // tell that its arguments come from the reply.
    services.ui = (path) =>
      page(path, {
        isCurrentUi: create(IsCurrentUISchema, {
          isDeployedStrain: astorynApp(),
          isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode("/next") }),
        }),
      });
    const { close, refresh } = open({ nos: [ATOMS] });
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    // Checked without waiting: the click handler closes the dialog before the reply can arrive.
    expect(close).toHaveBeenCalledOnce();
    await waitFor(() => expect(refresh).toHaveBeenCalledOnce());
    const [request] = services.uiRequests;
    expect(
      equals(
        IsDeployedStrainSchema,
        request.isCurrentUi?.isDeployedStrain ?? create(IsDeployedStrainSchema),
        quilloryRedirectedApp(),
      ),
    ).toBe(true);
    expect(new TextDecoder().decode(request.isCurrentUi?.isDataUi?.isDataBytes)).toBe(LESSON);
    // The spy is declared without parameters, so its recorded arguments need a cast.
    const [strain, data] = refresh.mock.calls[0] as unknown as [unknown, { isDataBytes: Uint8Array }];
    expect(equals(IsDeployedStrainSchema, strain as never, astorynApp())).toBe(true);
    expect(new TextDecoder().decode(data.isDataBytes)).toBe("/next");
  });

  it("stays open when no lesson is suggested", async () => {
    services.weakAreas = () => advice([ATOMS], []);
    const { close } = open({ nos: [ATOMS] });
    fireEvent.click(await screen.findByRole("button", { name: "Play" }));
    expect(close).not.toHaveBeenCalled();
    expect(services.uiRequests).toEqual([]);
  });

  it("is dismissed by a tap beside it", async () => {
    const { close } = open({ nos: [ATOMS] });
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(close).toHaveBeenCalledOnce();
    // Waits for the advice to arrive, so that its repaint happens while the dialog is still
    // mounted.
    await screen.findByText(QUIZ_HEADER);
  });
});
