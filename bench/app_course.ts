// The course the stand-in server answers the app with in the bench: a first
// screen at the hub's path and two more screens, each with a button to the
// other.
import { Course, type ElementJson } from "../server/course/loader";
import { generatedReply } from "./replies";

export const HUB_PATH = "/hub/v1057/";
/** Elements of each screen, as many as a typical page holds. */
export const SCREEN_ELEMENTS = 100;

export const FIRST_SCREEN = "Quillory bench: the first screen";
export const SCREEN_A = "Quillory bench: screen A";
export const SCREEN_B = "Quillory bench: screen B";

export const SCREEN_A_PATH = "/bench/screen-a/";
export const SCREEN_B_PATH = "/bench/screen-b/";

const ROW = "100,100,100,100,100";

function title(text: string): ElementJson {
  return {
    type: "display_text",
    id: "bench-title",
    label: text,
    style: [
      ["flex", ROW],
      ["height", "6"],
      ["heading", "h4"],
      ["sub-en", text],
    ],
  };
}

/** The label of the button that opens the screen titled `text`. */
export const opening = (text: string) => `Open ${text.slice(text.lastIndexOf(":") + 2)}`;

/** A button to the page at `path`, titled `text`, as the demo course's buttons are made. */
function button(path: string, text: string): ElementJson {
  return {
    type: "input_button",
    id: `open-${path}`,
    label: opening(text),
    style: [
      ["flex", ROW],
      ["height", "8"],
    ],
    current: { strain: "quillory.isOpenedApp", path: `quillory.app${path}` },
    action: { strain: "quillory.isOpenedApp" },
  };
}

/** A screen of `SCREEN_ELEMENTS` elements: the title `text`, a button to the page at `next` (titled `nextText`), and a generated reply. */
export function screen(text: string, next?: { path: string; text: string }): ElementJson {
  const top = [title(text), ...(next === undefined ? [] : [button(next.path, next.text)])];
  const root = generatedReply(SCREEN_ELEMENTS - top.length);
  root.children = [...top, ...(root.children ?? [])];
  return root;
}

/** The hub's page: the screen the app starts with. */
export const firstScreen = () => screen(FIRST_SCREEN, { path: SCREEN_A_PATH, text: SCREEN_A });

export function benchCourse(): Course {
  return new Course({
    pages: [
      { name: "first-screen", path: HUB_PATH, ui: firstScreen() },
      {
        name: "screen-a",
        path: SCREEN_A_PATH,
        ui: screen(SCREEN_A, { path: SCREEN_B_PATH, text: SCREEN_B }),
      },
      {
        name: "screen-b",
        path: SCREEN_B_PATH,
        ui: screen(SCREEN_B, { path: SCREEN_A_PATH, text: SCREEN_A }),
      },
    ],
  });
}
