import { Context, Storage } from "./context";

/** Counts one launch and gives the new count. */
export function incrementOpenedCounter(): Promise<number> {
  return Storage.increment(Context.TimesLaunchedApp);
}
