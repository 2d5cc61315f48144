// The course the stand-in server answers the app with in the bench: a first
// screen at the hub's path and two more screens to move between.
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

/** A screen of `SCREEN_ELEMENTS` elements whose first element is the title `text`. */
export function screen(text: string): ElementJson {
  const root = generatedReply(SCREEN_ELEMENTS - 1);
  root.children = [title(text), ...(root.children ?? [])];
  return root;
}

export function benchCourse(): Course {
  return new Course({
    pages: [
      { name: "first-screen", path: HUB_PATH, ui: screen(FIRST_SCREEN) },
      { name: "screen-a", path: SCREEN_A_PATH, ui: screen(SCREEN_A) },
      { name: "screen-b", path: SCREEN_B_PATH, ui: screen(SCREEN_B) },
    ],
  });
}
