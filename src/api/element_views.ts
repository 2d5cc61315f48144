// Where the element proxy and the layout find the views they build, so that
// neither imports a view. The element views and layouts that the hub's
// screens do without are loaded on demand: before a reply is shown, the views
// it needs are loaded, so that no element mounts late. The hub's own views
// (container, text, image, button, busy, stack) and the proxy itself come
// with the engine and are provided as their modules load.
import type { ComponentType } from "react";
import { reportError } from "../platform/error_hook";
import type { GenericBusyProps } from "./busy";
import type { GenericButtonProps } from "./button";
import type { ElementProxyProps } from "./element_proxy";
import type { GenericImageProps } from "./image";
import type { GenericInsideProps } from "./inside";
import type { LayeredProps } from "./layered_props";
import type { GenericTextProps } from "./text";
import { isListZIndexBased, searchContainerOrUnknown } from "./ui";
import type { IsUI } from "./ui/index_pb";

/** The views that come with the engine. */
export interface BuiltInViews {
  readonly ElementProxy: ComponentType<ElementProxyProps>;
  readonly GenericBusy: ComponentType<GenericBusyProps>;
  readonly GenericButton: ComponentType<GenericButtonProps>;
  readonly GenericImage: ComponentType<GenericImageProps>;
  readonly GenericInside: ComponentType<GenericInsideProps>;
  readonly GenericStack: ComponentType<LayeredProps>;
  readonly GenericText: ComponentType<GenericTextProps>;
}

const builtIn: Partial<BuiltInViews> = {};

/** Hands over views that come with the engine (built_in_views.ts and the proxy's module do, as they load). */
export function provideViews(views: Partial<BuiltInViews>): void {
  Object.assign(builtIn, views);
}

/** A view that comes with the engine: provided once the element proxy's module has loaded. */
export function builtInView<K extends keyof BuiltInViews>(name: K): BuiltInViews[K] {
  const view = builtIn[name];
  if (view === undefined)
    throw new Error(`The view ${name} is not provided: the element proxy is not loaded`);
  return view as BuiltInViews[K];
}

const LOADERS = {
  animated_text: () => import("./animated_text"),
  display_anim: () => import("./anim"),
  display_icon: () => import("./icon"),
  display_offer: () => import("./offer"),
  display_progress: () => import("./progress"),
  display_sub: () => import("./subtitle"),
  display_video: () => import("./generic_video"),
  fieldset: () => import("./fieldset"),
  input_text: () => import("./text_field"),
  /** a container whose first child's "z" begins with "l:" */
  stacked_lists: () => import("./stacked_lists"),
  /** a container of searchable topics */
  searchable_list: () => import("./searchable_list"),
} as const;

type Loaders = typeof LOADERS;
export type OnDemandView = keyof Loaders;
type ViewModule<K extends OnDemandView> = Awaited<ReturnType<Loaders[K]>>;

const loaded: { [K in OnDemandView]?: ViewModule<K> } = {};
const loading = new Map<OnDemandView, Promise<void>>();

const isOnDemand = (type: string): type is OnDemandView => Object.hasOwn(LOADERS, type);

/** The views a reply needs that are not loaded yet. */
export function missingViews(ui: IsUI): Set<OnDemandView> {
  const missing = new Set<OnDemandView>();
  const want = (view: OnDemandView) => {
    if (loaded[view] === undefined) missing.add(view);
  };
  const pending = [ui];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const type = next.isTypeString ?? "";
    if (isOnDemand(type)) want(type);
    if (next.isUi.length > 0) {
      if (isListZIndexBased(next.isUi)) want("stacked_lists");
      // A container with a malformed height fails when it is built, without the list's view.
      if (loaded.searchable_list === undefined && searchContainerOrUnknown(next) === true)
        want("searchable_list");
      pending.push(...next.isUi);
    }
  }
  return missing;
}

/** Every view that the reply needs is loaded. */
export function viewsReady(ui: IsUI): boolean {
  return missingViews(ui).size === 0;
}

function load(view: OnDemandView): Promise<void> {
  let pending = loading.get(view);
  if (pending === undefined) {
    pending = LOADERS[view]().then(
      (module) => {
        (loaded as Record<OnDemandView, unknown>)[view] = module;
      },
      (error: unknown) => {
        // The next reply that needs it tries again; until then its elements show the error view.
        loading.delete(view);
        reportError(error, { library: "element views", context: `loading the view of ${view}` });
      },
    );
    loading.set(view, pending);
  }
  return pending;
}

/** Loads what the reply needs; never fails: a view that cannot be loaded is reported. */
export async function loadViews(ui: IsUI): Promise<void> {
  await Promise.all([...missingViews(ui)].map(load));
}

/** The reply once the views it needs are loaded (at once when they are). */
export function withViews(reply: Promise<IsUI>): Promise<IsUI> {
  return reply.then((ui) => (viewsReady(ui) ? ui : loadViews(ui).then(() => ui)));
}

/** Raised where an element is built whose view has not been loaded. */
export class ViewNotLoadedError extends Error {
  constructor(view: OnDemandView) {
    super(`The view of ${view} is not loaded`);
    this.name = "ViewNotLoadedError";
  }
}

/** The module of a loaded view; building an element of a view not loaded fails that element. */
export function loadedView<K extends OnDemandView>(view: K): ViewModule<K> {
  const module = loaded[view];
  if (module === undefined) throw new ViewNotLoadedError(view);
  return module as ViewModule<K>;
}

/** Tests only: loads every view. */
export async function loadAllViews(): Promise<void> {
  await Promise.all((Object.keys(LOADERS) as OnDemandView[]).map(load));
}
