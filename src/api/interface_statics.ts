// The screen host's process-wide values, kept apart from the host's view so
// that the engine's lower layers can reach them without importing the views.
import type { IsDataUI } from "./dataui/index_pb";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { StateRegistry } from "./set_state_registry";
import { settings } from "./settings";
import type { IsUI } from "./ui/index_pb";

/** How an element asks the host for a new screen: a state, and optionally the data (path) that goes with it. */
export type RefreshCallback = (strain?: IsDeployedStrain, data?: IsDataUI) => Promise<void>;

/** The font sizes of the Material 3 type scale that the style readers and the frame use. */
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
}

/** The colours of the app theme that elements draw in, as 32-bit ARGB. */
export interface ThemeColors {
  readonly primary: number;
  /** the light variant of the primary colour */
  readonly primaryLight: number;
  readonly secondaryHeader: number;
}

export interface AppTheme {
  readonly textTheme: TextTheme;
  readonly colors: ThemeColors;
}

/**
 * The app theme: the Material 3 type scale's default sizes, and the colours
 * elements draw in (the primary of the app's colour scheme; the light primary
 * and the secondary header are the toolkit's defaults, blue 100 and blue 50).
 */
export const DEFAULT_THEME: AppTheme = {
  colors: {
    primary: 0xff2b5ea7,
    primaryLight: 0xffbbdefb,
    secondaryHeader: 0xffe3f2fd,
  },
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
