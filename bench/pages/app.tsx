// The app itself, started as its entry point starts it, with one handle for
// the bench: a press that asks the screen host for a page, as a button whose
// state is this app's opened state and whose data is the page's path does.
import "../../src/quillory/main";
import { create } from "@bufbuild/protobuf";
import { IsDataUISchema } from "../../src/api/dataui/index_pb";
import { GenericInterface } from "../../src/api/generic_interface";
import { quilloryOpenedApp } from "../../src/api/start_strains";

export interface AppBench {
  /** Whether the screen host is up. */
  ready(): boolean;
  /** Asks the host for the page at `path` (a host and a path, as in a deep link). */
  press(path: string): void;
}

declare global {
  interface Window {
    appBench?: AppBench;
  }
}

const utf8 = new TextEncoder();

window.appBench = {
  ready: () => GenericInterface.rootRefresh !== undefined,
  press(path) {
    const refresh = GenericInterface.rootRefresh;
    if (refresh === undefined) throw new Error("no screen host yet");
    void refresh(quilloryOpenedApp(), create(IsDataUISchema, { isDataBytes: utf8.encode(path) }));
  },
};
