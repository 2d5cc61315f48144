// The app's navigator: one host that shows dialogs over the screen, reachable
// from anywhere through one app-wide handle, so that hooks outside the view
// tree (the set-up check) can open a dialog. The dialogs' frame comes with the
// first dialog; dialogs asked for before it has come wait for it, in order.
import { type ReactNode, useEffect, useState } from "react";
import type { BoxConstraints } from "../platform/constraints";
import { reportError } from "../platform/error_hook";
import { OnDemand, useOnDemand } from "../platform/on_demand";

/** What a dialog's content gets to close its own dialog. */
export interface DialogContext {
  close(): void;
}

export type DialogBuilder = (context: DialogContext) => ReactNode;

export interface NavigatorHandle {
  /** Shows a dialog over everything; resolves when it has been closed. */
  showDialog(builder: DialogBuilder): Promise<void>;
}

/** The app-wide handle of the navigator; empty until the app frame mounts one. */
const navigatorKey: { current: NavigatorHandle | null } = { current: null };

export const NavigationService = { navigatorKey } as const;

export interface OpenDialog {
  readonly id: number;
  readonly builder: DialogBuilder;
  readonly context: DialogContext;
}

let nextId = 1;

const dialogLayer = new OnDemand(() => import("./dialog_layer"));

/** Tests: the dialogs' frame, fetched now rather than with the first dialog. */
export function loadDialogLayer(): Promise<unknown> {
  return dialogLayer.load();
}

const layerFailed = (error: unknown) =>
  reportError(error, { library: "navigator", context: "loading the dialogs' frame" });

/** Mounted once by the app frame: the screen, with the open dialogs above it, newest on top. */
export function NavigatorHost(props: { constraints: BoxConstraints; children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  useEffect(() => {
    const handle: NavigatorHandle = {
      showDialog: (builder) =>
        new Promise<void>((resolve) => {
          const id = nextId++;
          let closed = false;
          const context: DialogContext = {
            close: () => {
              if (closed) return;
              closed = true;
              setDialogs((open) => open.filter((d) => d.id !== id));
              resolve();
            },
          };
          setDialogs((open) => [...open, { id, builder, context }]);
        }),
    };
    navigatorKey.current = handle;
    return () => {
      if (navigatorKey.current === handle) navigatorKey.current = null;
    };
  }, []);

  const layer = useOnDemand(dialogLayer, dialogs.at(-1)?.id, layerFailed);
  return (
    <>
      {props.children}
      {layer === undefined ? null : <layer.DialogLayer dialogs={dialogs} constraints={props.constraints} />}
    </>
  );
}
