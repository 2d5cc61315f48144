// The deep link a host is mounted with ("app key|action") and the requests
// made from it: the start strain of its app key, its action as data, and a
// request for a path of this app in its redirected state. Elements ask for
// these here, without importing the host.
import type { IsDataUI } from "./dataui/index_pb";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { ArgumentError } from "./failures";
import { APP_KEY, interfaceStatics } from "./interface_statics";
import { buildNotUi, pathData } from "./is_ui_helper";
import { astorynApp, pelliconApp, quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import type { NotUI } from "./ui/index_pb";

/** Which start strain is wanted. */
export enum CommonState {
  IS_OPENED_APP = 0,
  IS_REDIRECT_APP = 1,
}

/** The app key of a deep link: the text before the first "|", or all of it. */
export function inferKey(deeplink: string): string {
  const bar = deeplink.indexOf("|");
  return bar < 0 ? deeplink : deeplink.slice(0, bar);
}

/** The action of a deep link: the text between the first and a possible second "|"; "" without one. */
export function inferAction(deeplink: string): string {
  return deeplink.split("|")[1] ?? "";
}

/** The start strain of an app key. */
export function inferRepaintState(
  appKey: string,
  state: CommonState = CommonState.IS_OPENED_APP,
): IsDeployedStrain {
  if (state === CommonState.IS_REDIRECT_APP) {
    if (appKey === APP_KEY) return quilloryRedirectedApp();
    throw new ArgumentError(`Unsupported: ${appKey}`);
  }
  switch (appKey) {
    case APP_KEY:
      return quilloryOpenedApp();
    case "astoryn.astoryn":
      return astorynApp();
    case "pellicon.pellicon":
      return pelliconApp();
    default:
      throw new ArgumentError(`Unknown app: ${appKey}`);
  }
}

/** The deep link the current host was mounted with, or the current one before any host. */
function hostDeeplink(): string {
  return interfaceStatics.apiKey ?? interfaceStatics.deeplink;
}

/** The start strain of the host's app key. */
export function inferRepaintStateOpenedApp(state: CommonState = CommonState.IS_OPENED_APP): IsDeployedStrain {
  return inferRepaintState(inferKey(hostDeeplink()), state);
}

/** The host's action as data. */
export function inferIsDataUiOpenedApp(): IsDataUI {
  return pathData(inferAction(hostDeeplink()));
}

/** The request for a path (a page) of this app, asked for in this app's redirected state. */
export function redirectedPathRequest(path: string): NotUI {
  return buildNotUi(inferRepaintStateOpenedApp(CommonState.IS_REDIRECT_APP), pathData(path));
}
