/*
 * Checks how an element's style pairs become typed values: visibility, colours, alignment, text
 * styles, media, notifications, topics and sizes. Most tests build an element from key and value
 * pairs with `el`, pass it to one reader and compare the result or the kind of error. Readers
 * differ in how they treat a missing, empty or repeated pair, and the tables pin those differences
 * down. Screen size and theme are shared by the whole module, so they are reset after each test.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { FormatError, StateError } from "./failures";
import { GenericInterface } from "./generic_interface";
import { percentageWidth, resetScreen, setScreen } from "./render";
import { astorynApp, quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { IsStyleUISchema } from "./styleui/index_pb";
import {
  extractActivations,
  extractAlign,
  extractAspectRatio,
  extractCache,
  extractColor,
  extractFit,
  extractFontAndSizeAsTextStyle,
  extractHeading,
  extractHeightPercentages,
  extractModals,
  extractMuted,
  extractNotifications,
  extractSubs,
  extractTextAlign,
  extractTextAlignVertical,
  extractVideos,
  extractWidthPercentages,
  findActivationsInChildrenRecursively,
  findActivationsInChildrenRecursivelyAsList,
  findActivatorsInChildrenRecursively,
  findAllActivationsInChildrenRecursivelyAsList,
  HexColor,
  inferCrossAxisAlignment,
  inferMainAxisAlignment,
  isListZIndexBased,
  isZIndexBased,
  shouldShow,
} from "./ui";
import { type IsUI, IsUISchema } from "./ui/index_pb";
import { IsVisibleUISchema } from "./visibleui/index_pb";

afterEach(() => {
  resetScreen();
  GenericInterface.reset();
});

type Pair = [key: string, value: string];

/**
 * Pairs become a list, not a map, so their order and repeated keys survive; many tests below
 * depend on both. The pairs are set after `more`, so they replace any isStyleUi given there.
 */
function el(pairs: Pair[] = [], more: MessageInitShape<typeof IsUISchema> = {}): IsUI {
  return create(IsUISchema, {
    ...more,
    isStyleUi: pairs.map(([isKeyString, isValueString]) =>
      create(IsStyleUISchema, { isKeyString, isValueString }),
    ),
  });
}

describe("shouldShow", () => {
  const own = { isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp() }) };
  // Without an argument the rule names the same strain as `own`, so `rule()` matches and
  // `rule(astorynApp())` does not.
  const rule = (strain = quilloryOpenedApp()) => create(IsVisibleUISchema, { isDeployedStrain: strain });
  // One matching rule is enough, wherever it stands in the list. An element is hidden only when it
  // has rules and none of them matches.
  it.each([
    ["no rules", [], true],
    ["a second rule equal to its strain", [rule(astorynApp()), rule()], true],
    ["rules that all differ", [rule(astorynApp()), rule(quilloryRedirectedApp())], false],
  ])("with %s: %s", (_, rules, shown) => {
    expect(shouldShow(el([], { ...own, isVisibleUi: rules }))).toBe(shown);
  });

  it("a rule without strain matches an element without a state", () => {
    // Both sides are unset here, and that counts as equal.
    expect(shouldShow(el([], { isVisibleUi: [create(IsVisibleUISchema)] }))).toBe(true);
  });
});

describe("HexColor.fromHex", () => {
  // Results are 32-bit numbers with alpha in the top byte, and six digits get alpha ff. Some
  // eight-digit values are replaced by other colours, whatever their letter case: "#ff000000"
  // gives 0xff001d32, while the six-digit "#000000" stays black. "#fff" is not widened as in CSS
  // but read as the plain number 0xfff, which leaves alpha at 0.
  it.each([
    ["#1e88e5", 0xff1e88e5],
    ["1E88E5", 0xff1e88e5],
    ["#FF000000", 0xff001d32],
    ["#ff000000", 0xff001d32],
    ["aa000000", 0xff001d32],
    ["#000000", 0xff000000],
    ["#FFFFC107", 0xff2b5ea7],
    ["#99004b49", 0xff001b3f],
    ["#80FF0000", 0x80ff0000],
    ["#fff", 0x00000fff],
  ])("%s is %d", (text, color) => {
    expect(HexColor.fromHex(text)).toBe(color);
  });

  // The whole text must be hex digits. JavaScript's parseInt would accept a minus sign and would
  // stop at the first z instead of failing.
  it.each(["#12zz56", "", "#", "-fffff"])("%j is not a colour", (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(FormatError);
  });

  it("only the first color pair counts, and an empty one is missing", () => {
    // The empty first pair hides the valid second one: the reader does not go on looking for a
    // usable value.
    expect(
      extractColor(
        el([
          ["color", ""],
          ["color", "#ffffff"],
        ]),
      ),
    ).toBeUndefined();
    expect(extractColor(el([["color", "#ffffff"]]))).toBe(0xffffffff);
  });
});

describe("alignment readers", () => {
  // The columns after the name are horizontal, vertical, cross axis and main axis. The main axis
  // follows the vertical part, as in a column: "topRight" gives main "start" and cross "end".
  it.each([
    ["topLeft", "start", "top", "start", "start"],
    ["topCenter", "center", "top", "center", "start"],
    ["topRight", "end", "top", "end", "start"],
    ["centerLeft", "start", "center", "start", "center"],
    ["center", "center", "center", "center", "center"],
    ["centerRight", "end", "center", "end", "center"],
    ["bottomLeft", "start", "bottom", "start", "end"],
    ["bottomCenter", "center", "bottom", "center", "end"],
    ["bottomRight", "end", "bottom", "end", "end"],
  ])("%s", (name, horizontal, vertical, cross, main) => {
    const ui = el([["align", name]]);
    expect(extractAlign(ui)).toEqual({ horizontal, vertical });
    expect(extractTextAlign(ui)).toBe(horizontal);
    expect(extractTextAlignVertical(ui)).toBe(vertical);
    expect(inferCrossAxisAlignment(name)).toBe(cross);
    expect(inferMainAxisAlignment(name)).toBe(main);
  });

  // The element readers leave the choice of a default to their caller, while the axis readers
  // choose the centre themselves.
  it("missing gives none, or centre for the axis readers", () => {
    expect(extractAlign(el())).toBeUndefined();
    expect(extractTextAlign(el([["align", ""]]))).toBeUndefined();
    expect([inferCrossAxisAlignment(undefined), inferMainAxisAlignment(undefined)]).toEqual([
      "center",
      "center",
    ]);
  });

  // Names are matched exactly, so letter case and spaces count, and half a name such as "top" is
  // not enough.
  it.each(["top", "Center", " center"])("%j is unknown", (name) => {
    expect(() => extractAlign(el([["align", name]]))).toThrow(`Unknown Alignment: ${name}`);
    expect(() => inferMainAxisAlignment(name)).toThrow(`Unknown Alignment: ${name}`);
  });
});

describe("headings", () => {
  // Two heading pairs give "div", the same as none, so here a repeated key cancels the value
  // instead of the first one counting. A single empty pair is kept as the empty string, which is
  // styled as an unknown tag below.
  it.each([
    [[], "div"],
    [[["heading", "h2"]], "h2"],
    [[["heading", ""]], ""],
    [
      [
        ["heading", "h1"],
        ["heading", "h2"],
      ],
      "div",
    ],
  ] as [Pair[], string][])("%j gives %j", (pairs, tag) => {
    expect(extractHeading(el(pairs))).toBe(tag);
  });

  // Sizes do not fall steadily with the level: h3 is 25.6 and h4 is 28. Tags match by exact case,
  // so "H1" is unknown and gets a size of 28 without family, weight or spacing.
  it.each([
    ["h1", { fontSize: 45, fontWeight: 200, letterSpacing: -0.8, fontFamily: "Helvetica Neue" }],
    ["h2", { fontSize: 36, fontWeight: 200, letterSpacing: -0.3, fontFamily: "Helvetica Neue" }],
    ["h3", { fontSize: 25.6, fontWeight: 400, letterSpacing: -0.1, fontFamily: "Helvetica Neue" }],
    ["h4", { fontSize: 28, fontWeight: 300, letterSpacing: -0.1, fontFamily: "Helvetica Neue" }],
    ["h5", { fontSize: 17.6, fontWeight: 400, letterSpacing: 0.05, fontFamily: "Helvetica Neue" }],
    ["h6", { fontSize: 12, letterSpacing: 0.05, fontFamily: "Helvetica Neue" }],
    ["p", { fontSize: 12, letterSpacing: 0.05, fontFamily: "Helvetica Neue" }],
    ["div", { fontSize: 12, letterSpacing: 0.05, fontFamily: "Helvetica Neue" }],
    ["", { fontSize: 28 }],
    ["H1", { fontSize: 28 }],
  ])("%j styles text as %j", (tag, style) => {
    expect(extractFontAndSizeAsTextStyle(tag, undefined)).toEqual(style);
  });

  it("uses the colour given and the theme's sizes", () => {
    // A new theme object is assigned and the old one is left unchanged, so the reset after the
    // test can bring the default back. The h1 size comes from displayMedium.
    GenericInterface.theme = {
      ...GenericInterface.theme,
      textTheme: { ...GenericInterface.theme.textTheme, displayMedium: 50 },
    };
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(extractFontAndSizeAsTextStyle("h1", 0x80ff0000)).toMatchObject({
      fontSize: 50,
      color: "rgba(255, 0, 0, 0.502)",
    });
  });
});

describe("fit", () => {
  it("names a fit, or fails", () => {
    expect(extractFit(el([["fit", "fitWidth"]]))).toBe("fitWidth");
    expect(extractFit(el())).toBeUndefined();
    // Fit names are case-sensitive, and an unknown one fails instead of counting as missing.
    expect(() => extractFit(el([["fit", "Cover"]]))).toThrow(StateError);
  });
});

describe("prefixed readers", () => {
  it("subs keeps every sub- pair, empty ones too; a later equal key replaces", () => {
    // A repeated key gets the new value but keeps its first place, as in a Map, so sub-en still
    // comes before sub-de. "subtitle" is left out because it lacks the dash of the prefix.
    const subs = extractSubs(
      el([
        ["sub-en", "Hello"],
        ["sub-de", ""],
        ["sub-en", "Hi"],
        ["subtitle", "x"],
      ]),
    );
    expect([...subs]).toEqual([
      ["sub-en", "Hi"],
      ["sub-de", ""],
    ]);
  });

  // Each result has two entries: the pair itself and the added src-main. The default is used for
  // src-main only when there is no src-en.
  it.each([
    ["only src-de, with a default", [["src-de", "/de.mp4"]], "/main.mp4", "/main.mp4"],
    ["src-en present", [["src-en", "/en.mp4"]], "/main.mp4", "/en.mp4"],
  ] as [string, Pair[], string, string][])("videos with %s", (_, pairs, fallback, main) => {
    const videos = extractVideos(el(pairs), fallback);
    expect(videos.get("src-main")).toBe(main);
    expect(videos.size).toBe(2);
  });

  // Another language never stands in for the main video, so src-de alone is not enough.
  it("videos without src-en and without a default fail", () => {
    expect(() => extractVideos(el([["src-de", "/de.mp4"]]))).toThrow(StateError);
  });

  it("modals by number", () => {
    expect([...extractModals(el([["modal-2", "two"]]))]).toEqual([[2, "two"]]);
    expect(() => extractModals(el([["modal-x", "?"]]))).toThrow(FormatError);
  });

  // A key without a language counts as "en" and starts a new set of texts for its second, which
  // drops languages read before it. So "notification-60-de" survives only after "notification-60".
  // Of a longer tag such as zh-TW only the first part is kept.
  it.each([
    [
      "de then plain: only en stays",
      [
        ["notification-60-de", "Titel|Text"],
        ["notification-60", "Title|Body"],
      ],
      [[60, [["en", "Title|Body"]]]],
    ],
    [
      "plain then de: both stay",
      [
        ["notification-60", "Title|Body"],
        ["notification-60-de", "Titel|Text"],
      ],
      [
        [
          60,
          [
            ["en", "Title|Body"],
            ["de", "Titel|Text"],
          ],
        ],
      ],
    ],
    ["a region is dropped", [["notification-5-zh-TW", "T|B|/p"]], [[5, [["zh", "T|B|/p"]]]]],
  ] as [string, Pair[], [number, Pair[]][]][])("notifications: %s", (_, pairs, expected) => {
    // The nested maps are turned into arrays so that the comparison also checks the order of the
    // entries.
    const got = [...extractNotifications(el(pairs))].map(([s, texts]) => [s, [...texts]]);
    expect(got).toEqual(expected);
  });

  it("notification seconds must be whole", () => {
    expect(() => extractNotifications(el([["notification-1.5", "a|b"]]))).toThrow(FormatError);
  });
});

describe("flags and numbers", () => {
  // Muted has three outcomes: undefined for a missing or empty pair, true for exactly "true", and
  // false for any other text, "TRUE" included.
  it.each([
    [[["muted", "true"]], true],
    [[["muted", "false"]], false],
    [[["muted", "TRUE"]], false],
    [[["muted", ""]], undefined],
    [[], undefined],
  ] as [Pair[], boolean | undefined][])("muted %j is %s", (pairs, muted) => {
    expect(extractMuted(el(pairs))).toBe(muted);
  });

  // Unlike muted, a missing cache pair is simply false.
  it("cache is true only for true", () => {
    expect([
      extractCache(el([["cache", "true"]])),
      extractCache(el([["cache", "yes"]])),
      extractCache(el()),
    ]).toEqual([true, false, false]);
  });

  it("aspect ratio is a decimal number", () => {
    expect(extractAspectRatio(el([["aspect-ratio", "1.78"]]))).toBe(1.78);
    // A fraction is not worked out, and the text must be a number as a whole; JavaScript's
    // parseFloat would read "16/9" as 16.
    expect(() => extractAspectRatio(el([["aspect-ratio", "16/9"]]))).toThrow(FormatError);
  });
});

describe("topic searches", () => {
  const topic = (activations: string, children: IsUI[] = []) =>
    el([["activations", activations]], { isUi: children });

  it("splits at | keeping empty parts", () => {
    expect(extractActivations(topic("a||b"))).toEqual(["a", "", "b"]);
    // The parts are joined with a comma and a space, so the empty middle part of "a||b" shows as
    // two separators in a row.
    expect(findActivationsInChildrenRecursively([topic("a||b")])).toBe("a, , b");
  });

  it("looks at every element of a list before any children", () => {
    // The first element has a topic only in its child, the second has its own. The second wins,
    // because a whole list is checked before any children are searched.
    const first = el([], { isUi: [topic("deep")] });
    expect(findActivationsInChildrenRecursively([first, topic("own")])).toBe("own");
    expect(findActivationsInChildrenRecursivelyAsList([first, el()])).toEqual(["deep"]);
  });

  // Below the first list the search is not level by level: "a-deep" lies two levels down and still
  // comes before "b", which lies one level down.
  it("searches the first element's children, to any depth, before the second's", () => {
    const a = el([], { isUi: [el([], { isUi: [topic("a-deep")] })] });
    const b = el([], { isUi: [topic("b")] });
    expect(findActivationsInChildrenRecursively([a, b])).toBe("a-deep");
  });

  it("finds nothing as none or an empty list", () => {
    // Activators are read from another style key, so an element that has only "activations" gives
    // nothing.
    expect(findActivatorsInChildrenRecursively([topic("x")])).toBeUndefined();
    expect(findActivationsInChildrenRecursivelyAsList([el()])).toEqual([]);
  });

  it("collects all parts of a tree, merged, level by level", () => {
    // The given set comes first with z. The top level adds a, b and d, and the next adds c. The
    // deepest a is already there, so it keeps its earlier place.
    const tree = [topic("a|b", [topic("c", [topic("a")])]), topic("d")];
    expect([...findAllActivationsInChildrenRecursivelyAsList(tree, new Set(["z"]))]).toEqual([
      "z",
      "a",
      "b",
      "d",
      "c",
    ]);
  });
});

describe("size styles", () => {
  // Commas separate size classes, and colons separate m, l and p within one. A bare number is l
  // with 0 on both sides, so "100" gives 0, 100, 0, and spaces around it are ignored. At class 2
  // the third entry "0:50:10" is taken.
  it.each([
    ["100", 0, [0, 100, 0]],
    ["10:80:5,50", 0, [10, 80, 5]],
    ["100,100,0:50:10,100,100", 2, [0, 50, 10]],
    [" 33.3 ", 0, [0, 33.3, 0]],
  ])("flex %j at class %d is m:l:p %j", (flex, sizeClass, [m, l, p]) => {
    const entry = extractWidthPercentages(el([["flex", flex]]))[sizeClass];
    expect([entry?.m.value, entry?.l.value, entry?.p.value]).toEqual([m, l, p]);
  });

  // "50:50" has two of the three parts and so fails on the missing index; the other two fail as
  // numbers.
  it.each([
    ["50:50", "Index out of range"],
    ["half", "Invalid double"],
    ["", "Invalid double"],
  ])("flex %j fails with the entry and the cause", (flex, cause) => {
    const ui = el([["flex", flex]]);
    expect(() => extractWidthPercentages(ui)).toThrow(StateError);
    // The pattern is anchored at the start, so the message must open with the failing flex text.
    // The values go into it unescaped, which works because none of them holds a character special
    // to regular expressions.
    expect(() => extractWidthPercentages(ui)).toThrow(
      new RegExp(
        `^flex value ${flex}\\(<- this will be blank if null\\) resulted in ${cause}.* for 'ui' \\{`,
      ),
    );
  });

  it("a child without flex fails", () => {
    expect(() => extractWidthPercentages(el([["height", "10"]]))).toThrow(StateError);
  });

  // Reading a short list succeeds; the failure comes only when a width is looked up for a class
  // without an entry. A 400 by 500 screen uses entry 0, so 100 % of 400 is 400, while the taller
  // screens need later entries.
  it("one bare flex entry fails on every class but XS", () => {
    const widths = extractWidthPercentages(el([["flex", "100"]]));
    setScreen(400, 500);
    expect(percentageWidth(widths, 400)).toBe(400);
    for (const height of [700, 1000, 1500, 2000]) {
      setScreen(400, height);
      expect(() => percentageWidth(widths, 400)).toThrow(RangeError);
    }
  });

  // Height is one entry for all screens. A missing or empty pair means the full 100, and parts
  // after the third are ignored: "1:58:2:9" gives 1, 58, 2.
  it.each([
    [[], [0, 100, 0]],
    [[["height", ""]], [0, 100, 0]],
    [[["height", "58"]], [0, 58, 0]],
    [[["height", "1:58:2:9"]], [1, 58, 2]],
  ] as [Pair[], number[]][])("height %j is %j", (pairs, [m, l, p]) => {
    const h = extractHeightPercentages(el(pairs));
    expect([h.m.value, h.l.value, h.p.value]).toEqual([m, l, p]);
  });

  // Flex failures are wrapped in a StateError that quotes the value; here the original error
  // reaches the caller.
  it("height failures are not wrapped", () => {
    expect(() => extractHeightPercentages(el([["height", "1:58"]]))).toThrow(RangeError);
    expect(() => extractHeightPercentages(el([["height", "tall"]]))).toThrow(FormatError);
  });

  // Only the first child counts: a z on the second leaves both answers false. Within that child
  // empty z pairs are skipped, so "l:A" after an empty one still counts, unlike the colour reader,
  // which stops at the first pair. The "l:" prefix is what marks lists.
  it.each([
    [[[["z", "1"]]], true, false],
    [[[["z", "l:Intro"]]], true, true],
    [[[["z", ""]]], false, false],
    [
      [
        [
          ["z", ""],
          ["z", "l:A"],
        ],
      ],
      true,
      true,
    ],
    [[[], [["z", "1"]]], false, false],
    [[], false, false],
  ] as [Pair[][], boolean, boolean][])("z of the first child %j: z-index %s, lists %s", (kids, z, lists) => {
    const children = kids.map((pairs) => el(pairs));
    expect([isZIndexBased(children), isListZIndexBased(children)]).toEqual([z, lists]);
  });
});
