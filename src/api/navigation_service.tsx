// The app's navigator: one host that shows dialogs over the screen, reachable
// from anywhere through one app-wide handle, so that hooks outside the view
// tree (the set-up check) can open a dialog.
import { Box, Modal } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { type BoxConstraints, ConstraintsProvider } from "../platform/constraints";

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

interface OpenDialog {
  readonly id: number;
  readonly builder: DialogBuilder;
  readonly context: DialogContext;
}

let nextId = 1;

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

  return (
    <>
      {props.children}
      {dialogs.map((dialog) => (
        <Modal key={dialog.id} open onClose={() => dialog.context.close()}>
          <Box role="dialog" aria-modal="true" sx={{ position: "fixed", inset: 0, outline: "none" }}>
            <ConstraintsProvider constraints={props.constraints}>
              {dialog.builder(dialog.context)}
            </ConstraintsProvider>
          </Box>
        </Modal>
      ))}
    </>
  );
}
