// The screen host. Its process-wide values live in interface_statics.ts so
// that lower layers need not import this view.
import {
  type AppTheme,
  interfaceStatics,
  type RefreshCallback,
  resetInterfaceStatics,
} from "./interface_statics";
import type { StateRegistry } from "./set_state_registry";

export type { AppTheme, RefreshCallback } from "./interface_statics";

// biome-ignore lint/complexity/noStaticOnlyClass: the host view joins these statics in this class
export class GenericInterface {
  /** The repaint registry. */
  static get setStateRegistry(): StateRegistry {
    return interfaceStatics.registry;
  }

  /** The current host's refresh; unset before the host initialises. */
  static get rootRefresh(): RefreshCallback | undefined {
    return interfaceStatics.rootRefresh;
  }

  static set rootRefresh(refresh: RefreshCallback | undefined) {
    interfaceStatics.rootRefresh = refresh;
  }

  /** The app theme as the root view's home last saw it. */
  static get theme(): AppTheme {
    return interfaceStatics.theme;
  }

  static set theme(theme: AppTheme) {
    interfaceStatics.theme = theme;
  }

  /** The current deep link: an app key, "|" and an action. */
  static get deeplink(): string {
    return interfaceStatics.deeplink;
  }

  static set deeplink(link: string) {
    interfaceStatics.deeplink = link;
  }

  /** The key (deep link) with which the current host was mounted. */
  static get apiKey(): string | undefined {
    return interfaceStatics.apiKey;
  }

  static set apiKey(key: string | undefined) {
    interfaceStatics.apiKey = key;
  }

  /** Tests only. */
  static reset(): void {
    resetInterfaceStatics();
  }
}
