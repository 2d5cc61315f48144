// Generated replies of a given number of elements: nested containers holding
// texts and pictures, some of them on a stagger timeline, as a course page
// would hold them.
import type { ElementJson, SegmentJson, StyleJson } from "../server/course/loader";

const FULL = "100,100,100,100,100";
const HALF = "50,50,50,50,50";
const THIRD = "33,33,33,33,33";

/** Children of one section before the next section starts. */
const SECTION_CHILDREN = 12;

function stagger(i: number): SegmentJson[] {
  const at = 1 + (i % 60);
  return [
    ["OPACITY", at, at + 1, 0, 1],
    ["SLIDE", at, at + 1, 0, 1 / 3],
  ];
}

/** A leaf's share of its container's height, in per cent: room for a line or two of text. */
function leaf(i: number, height = 16): ElementJson {
  const timed = i % 5 === 0 ? { tt: stagger(i) } : {};
  if (i % 3 === 2) {
    return {
      type: "display_image",
      // One picture under many names: a still picture is fetched without its query.
      id: `https://{origin}/media/cell.png?n=${i}`,
      style: [
        ["flex", THIRD],
        ["height", String(height + 4)],
        ["fit", "contain"],
      ],
      ...timed,
    };
  }
  const style: StyleJson[] = [
    ["flex", HALF],
    ["height", String(height)],
    ["heading", i % 2 === 0 ? "h4" : "p"],
    ["sub-en", `Concept ${i}: energy moves between stores`],
    ["sub-fr", `Concept ${i} : l'énergie passe d'un réservoir à l'autre`],
  ];
  return { type: "display_text", id: `text-${i}`, label: `Concept ${i}`, style, ...timed };
}

function container(id: string, flex: string, height: string, children: ElementJson[] = []): ElementJson {
  return {
    type: "inside",
    id,
    style: [
      ["flex", flex],
      ["height", height],
      ["color", "#F4F7FF"],
    ],
    children,
  };
}

/** Counts every element of a tree, the root included. */
export function countElements(e: ElementJson): number {
  return 1 + (e.children ?? []).reduce((n, c) => n + countElements(c), 0);
}

/** A reply of exactly `count` elements (at least 1). */
export function generatedReply(count: number): ElementJson {
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`a reply needs at least one element, not ${count}`);
  const root = container("root", FULL, "100");
  const sections = root.children as ElementJson[];
  let made = 1;
  let next = 0;
  while (made < count) {
    const section = container(`section-${sections.length}`, FULL, "40");
    const children = section.children as ElementJson[];
    sections.push(section);
    made++;
    for (let k = 0; k < SECTION_CHILDREN && made < count; k++) {
      if (k % 4 === 3 && count - made >= 3) {
        children.push(container(`group-${next}`, HALF, "45", [leaf(next++, 45), leaf(next++, 45)]));
        made += 3;
      } else {
        children.push(leaf(next++));
        made++;
      }
    }
  }
  return root;
}

/** Fades in at `at` seconds and out 1.5 s later. */
function blink(at: number): SegmentJson[] {
  return [
    ["OPACITY", at, at + 0.5, 0, 1],
    ["OPACITY", at + 1.5, at + 2, 1, 0],
  ];
}

/** Every kind of segment, spread over the first seconds of the lesson. */
function motion(i: number): SegmentJson[] {
  const at = (i * 0.37) % 8;
  const moves: SegmentJson[][] = [
    [["SLIDE", at, at + 1, 0, 1 / 3]],
    [["ANGLE", at, at + 2, 0, 90]],
    [["WIDTH", at, at + 1, 0.5, 1]],
  ];
  return [["OPACITY", at, at + 0.5, 0, 1], ...(moves[i % 3] as SegmentJson[])];
}

/** Stacks of this many layers each. */
const STACK_LAYERS = 30;

/**
 * A lesson page with `timed` elements on the timeline (at least 40): a tenth
 * are subtitle lines, three fifths are layers of stacks that blink in and out,
 * the rest move in the page's rows.
 */
export function lessonReply(timed = 200): ElementJson {
  if (!Number.isInteger(timed) || timed < 40)
    throw new Error(`a lesson needs 40 timed elements or more, not ${timed}`);
  const subtitles = Math.floor(timed / 10);
  const layers = Math.floor((timed * 3) / 5 / STACK_LAYERS) * STACK_LAYERS;
  const moving = timed - subtitles - layers;
  const children: ElementJson[] = [];
  for (let s = 0; s < subtitles; s++) {
    children.push({
      type: "display_sub",
      id: `subtitle-${s}`,
      style: [
        ["flex", FULL],
        ["height", "3"],
        ["sub-en", `https://{origin}/media/lesson-${s}.en.srt`],
      ],
      tt: blink((s * 0.45) % 8),
    });
  }
  for (let k = 0; k < layers / STACK_LAYERS; k++) {
    const stack: ElementJson[] = [];
    for (let j = 0; j < STACK_LAYERS; j++) {
      const n = k * STACK_LAYERS + j;
      const layer = leaf(3 * n + (n % 2 ? 2 : 0));
      layer.style = [...(layer.style ?? []), ["z", String(j + 1)]];
      layer.tt = blink((n * 0.29) % 8);
      stack.push(layer);
    }
    children.push(container(`stack-${k}`, HALF, "20", stack));
  }
  for (let m = 0; m < moving; m++) children.push({ ...leaf(1000 + m), tt: motion(m) });
  return container("lesson", FULL, "100", children);
}
