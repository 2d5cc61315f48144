// The demo course: pages kept as JSON in the repo, turned into the UI
// service's messages.
import { readFileSync } from "node:fs";
import { create, type DescMessage } from "@bufbuild/protobuf";
import { IsActionUISchema } from "../../src/api/actionui/index_pb";
import { IsCurrentUISchema } from "../../src/api/currentui/index_pb";
import { IsDataUISchema } from "../../src/api/dataui/index_pb";
import { IsDeployedAstorynSchema } from "../../src/api/deployedastoryn/index_pb";
import { IsDeployedPelliconSchema } from "../../src/api/deployedpellicon/index_pb";
import { IsDeployedQuilloryAppSchema } from "../../src/api/deployedquilloryapp/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "../../src/api/deployedstrain/index_pb";
import { type IsStyleUI, IsStyleUISchema } from "../../src/api/styleui/index_pb";
import { type IsUI, IsUISchema } from "../../src/api/ui/index_pb";
import { equals } from "../../src/api/value";
import { IsVisibleUISchema } from "../../src/api/visibleui/index_pb";

/** [key, value] or [key, value, nested pairs]. */
export type StyleJson = [string, string] | [string, string, StyleJson[]];

/** A timed segment: [type, start second, end second, start quantity, end quantity]. */
export type SegmentJson = [string, number, number, number, number];

export interface ElementJson {
  type?: string;
  id?: string;
  label?: string;
  style?: StyleJson[];
  /** Shorthand for a "data-tt" style. */
  tt?: SegmentJson[];
  /** Strain names under which the element is shown. */
  visible?: string[];
  children?: ElementJson[];
  /** The state the element stands for: a strain name and a path. */
  current?: { strain?: string; path?: string };
  /** The state a press asks for. */
  action?: { strain?: string };
}

export interface PageJson {
  name: string;
  /** Matched against the request's data text after its host. */
  path?: string;
  /** Matched against the request's strain. */
  strain?: string;
  ui: ElementJson;
}

export interface CourseJson {
  /** The lesson (a path) that teaches each concept key, for the weak-areas stand-in. */
  lessons?: Record<string, string>;
  pages: PageJson[];
}

/** A strain name: "<app>.<member>", e.g. "quillory.isOpenedApp" or "astoryn.isS01e01UiView". */
export function strainOf(name: string): IsDeployedStrain {
  const [app, member] = name.split(".");
  const apps: Record<string, [string, DescMessage]> = {
    quillory: ["isDeployedQuilloryApp", IsDeployedQuilloryAppSchema],
    astoryn: ["isDeployedAstoryn", IsDeployedAstorynSchema],
    pellicon: ["isDeployedPellicon", IsDeployedPelliconSchema],
  };
  const found = app === undefined ? undefined : apps[app];
  const field = found?.[1].oneofs[0]?.fields.find((f) => f.localName === member);
  if (found === undefined || field === undefined || field.fieldKind !== "message") {
    throw new Error(`unknown strain "${name}"`);
  }
  const appMessage = create(found[1]) as Record<string, unknown>;
  appMessage[field.oneof?.localName ?? ""] = { case: field.localName, value: create(field.message) };
  const strain = create(IsDeployedStrainSchema);
  strain.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore =
    { case: found[0], value: appMessage } as never;
  return strain;
}

function pair(key: string, value: string, nested: IsStyleUI[] = []): IsStyleUI {
  return create(IsStyleUISchema, { isKeyString: key, isValueString: value, isStyleUi: nested });
}

function style(s: StyleJson): IsStyleUI {
  return pair(s[0], s[1], (s[2] ?? []).map(style));
}

const SECONDS = 10000;

function timeline(segments: SegmentJson[]): IsStyleUI {
  return pair(
    "data-tt",
    "",
    segments.map(([type, from, to, start, end], i) =>
      pair(`segment-${i}`, "", [
        pair("type", type),
        pair("timeStartFraction", String(from / SECONDS)),
        pair("timeEndFraction", String(to / SECONDS)),
        pair("quantityStartFraction", String(start)),
        pair("quantityEndFraction", String(end)),
      ]),
    ),
  );
}

function data(path: string) {
  return create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(path) });
}

/** An element and its children as the service sends them; `fill` replaces "{origin}" in texts. */
export function element(e: ElementJson, fill: (text: string) => string = (t) => t): IsUI {
  const ui = create(IsUISchema);
  if (e.type !== undefined) ui.isTypeString = e.type;
  if (e.id !== undefined) ui.isIdString = fill(e.id);
  if (e.label !== undefined) ui.isLabelString = fill(e.label);
  ui.isStyleUi = (e.style ?? []).map((s) =>
    style([s[0], fill(s[1]), ...(s.length > 2 ? [s[2]] : [])] as StyleJson),
  );
  if (e.tt !== undefined) ui.isStyleUi.push(timeline(e.tt));
  ui.isVisibleUi = (e.visible ?? []).map((s) => create(IsVisibleUISchema, { isDeployedStrain: strainOf(s) }));
  ui.isUi = (e.children ?? []).map((c) => element(c, fill));
  if (e.current !== undefined) {
    ui.isCurrentUi = create(IsCurrentUISchema, {
      isDeployedStrain: e.current.strain === undefined ? undefined : strainOf(e.current.strain),
      isDataUi: e.current.path === undefined ? undefined : data(e.current.path),
    });
  }
  if (e.action !== undefined) {
    ui.isActionUi = create(IsActionUISchema, {
      isDeployedStrain: e.action.strain === undefined ? undefined : strainOf(e.action.strain),
    });
  }
  return ui;
}

export interface Page {
  readonly name: string;
  readonly path?: string;
  readonly strain?: IsDeployedStrain;
  readonly json: ElementJson;
}

/** The path of a data text without its host: "quillory.app/hub/v1057/" gives "/hub/v1057/". */
export function pathOf(dataText: string): string {
  const slash = dataText.indexOf("/");
  return slash < 0 ? dataText : dataText.slice(slash);
}

export class Course {
  readonly pages: readonly Page[];
  private readonly lessons: ReadonlyMap<string, string>;

  constructor(course: CourseJson) {
    this.lessons = new Map(Object.entries(course.lessons ?? {}));
    this.pages = course.pages.map((p) => {
      if (p.path === undefined && p.strain === undefined)
        throw new Error(`page "${p.name}" names neither path nor strain`);
      element(p.ui); // fails here, at load, on a malformed page
      return {
        name: p.name,
        path: p.path,
        strain: p.strain === undefined ? undefined : strainOf(p.strain),
        json: p.ui,
      };
    });
  }

  static load(file: string): Course {
    return new Course(JSON.parse(readFileSync(file, "utf8")) as CourseJson);
  }

  /** The lesson link for a concept key, as the app sends paths: the hub's host, then the path. */
  lessonFor(conceptKey: string, host: string): string | undefined {
    const path = this.lessons.get(conceptKey.trim());
    return path === undefined ? undefined : `${host}${path}`;
  }

  byName(name: string): Page | undefined {
    return this.pages.find((p) => p.name === name);
  }

  /**
   * The page for a request: by its path when its data names one, else by its
   * strain (a state sent without data, as an element of type "pass" sends it).
   */
  find(dataText: string, strain: IsDeployedStrain | undefined): Page | undefined {
    const path = pathOf(dataText);
    if (path !== "") return this.pages.find((p) => p.path === path);
    const wanted = strain ?? create(IsDeployedStrainSchema);
    return this.pages.find((p) => p.strain !== undefined && equals(IsDeployedStrainSchema, p.strain, wanted));
  }
}
