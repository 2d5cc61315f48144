// The screen host's process-wide values, kept apart from the host's view so
// that the engine's lower layers can reach them without importing the views.
import type { IsDataUI } from "./dataui/index_pb";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { StateRegistry } from "./set_state_registry";
import { settings } from "./settings";
import type { IsUI } from "./ui/index_pb";

/** How an element asks the host for a new screen: a state, and optionally the data (path) that goes with it. */
export type RefreshCallback = (strain?: IsDeployedStrain, data?: IsDataUI) => Promise<void>;

/** The font sizes of a Material 3 type scale that the style readers use. */
export interface TextTheme {
  readonly displayLarge: number;
  readonly displayMedium: number;
  readonly displaySmall: number;
  readonly headlineLarge: number;
  readonly headlineMedium: number;
  readonly headlineSmall: number;
  readonly titleLarge: number;
  readonly titleMedium: number;
  readonly titleSmall: number;
  readonly bodyLarge: number;
  readonly bodyMedium: number;
  readonly bodySmall: number;
  readonly labelLarge: number;
  readonly labelMedium: number;
  readonly labelSmall: number;
}

export interface AppTheme {
  readonly textTheme: TextTheme;
}

/** The Material 3 type scale's default sizes. */
export const DEFAULT_THEME: AppTheme = {
  textTheme: {
    displayLarge: 57,
    displayMedium: 45,
    displaySmall: 36,
    headlineLarge: 32,
    headlineMedium: 28,
    headlineSmall: 24,
    titleLarge: 22,
    titleMedium: 16,
    titleSmall: 14,
    bodyLarge: 16,
    bodyMedium: 14,
    bodySmall: 12,
    labelLarge: 14,
    labelMedium: 12,
    labelSmall: 11,
  },
};

export const APP_KEY = "deployedquilloryapp.deployedquilloryapp";

export const HUB_PATH = "/hub/v1057/";

export function defaultDeeplink(): string {
  return `${APP_KEY}|${settings.hubSiteHost}${HUB_PATH}`;
}

interface Statics {
  registry: StateRegistry;
  rootRefresh?: RefreshCallback;
  theme: AppTheme;
  deeplink: string;
  apiKey?: string;
  /** Builds, unseen, the screen of a reply that a press will show once its delay ends (the current host's). */
  prepareScreen?: (reply: IsUI) => void;
}

function fresh(): Statics {
  return { registry: new StateRegistry(), theme: DEFAULT_THEME, deeplink: defaultDeeplink() };
}

/** Read and written through `GenericInterface`'s statics. */
export const interfaceStatics: Statics = fresh();

/** Tests only. */
export function resetInterfaceStatics(): void {
  Object.assign(
    interfaceStatics,
    { rootRefresh: undefined, apiKey: undefined, prepareScreen: undefined },
    fresh(),
  );
}
