// The course the stand-in server answers the app with in the bench: a first
// screen at the hub's path, and two screens that lead to each other through
// "pass" elements, so that after one round every move is answered from the
// reply cache.
import { Course, type ElementJson } from "../server/course/loader";
import { generatedReply } from "./replies";

export const HUB_PATH = "/hub/v1057/";
/** Elements of each screen, as many as a typical page holds. */
export const SCREEN_ELEMENTS = 100;

export const FIRST_SCREEN = "Quillory bench: the first screen";
export const SCREEN_A = "Quillory bench: screen A";
export const SCREEN_B = "Quillory bench: screen B";

const STRAIN_A = "quillory.isS01e01UiView";
const STRAIN_B = "quillory.isS01e02UiView";
/** The page the hub's path is pointed to for the moves between A and B. */
export const NAVIGATION_START = "screen-a";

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

/** A screen of `SCREEN_ELEMENTS` elements whose first element is the title `text`. */
export function screen(text: string, then?: ElementJson): ElementJson {
  const extra = then === undefined ? 1 : 2;
  const root = generatedReply(SCREEN_ELEMENTS - extra);
  root.children = [title(text), ...(root.children ?? []), ...(then === undefined ? [] : [then])];
  return root;
}

/** A "pass" element: once drawn, it moves the screen to the state of `strain`. */
function passTo(strain: string): ElementJson {
  return {
    type: "pass",
    id: `pass-${strain}`,
    style: [
      ["flex", ROW],
      ["height", "1"],
    ],
    current: { strain },
  };
}

export function benchCourse(): Course {
  return new Course({
    pages: [
      { name: "first-screen", path: HUB_PATH, ui: screen(FIRST_SCREEN) },
      {
        name: NAVIGATION_START,
        path: "/bench/screen-a/",
        strain: STRAIN_A,
        ui: screen(SCREEN_A, passTo(STRAIN_B)),
      },
      { name: "screen-b", strain: STRAIN_B, ui: screen(SCREEN_B, passTo(STRAIN_A)) },
    ],
  });
}
