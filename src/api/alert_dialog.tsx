// A white alert dialog with rounded corners, centred over the screen in the
// navigator's dialog layer; a tap beside it dismisses it.
import Paper from "@mui/material/Paper";
import type { ReactNode } from "react";
import * as debug from "./debug";
import { type DialogBuilder, type DialogContext, NavigationService } from "./navigation_service";

const RADIUS = 10;
const INSET_H = 40;
const INSET_V = 24;
const MAX_WIDTH = 560;

export function AlertDialogFrame(props: {
  context: DialogContext;
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the dialog dismisses it; Escape does through the modal
    <div
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.context.close();
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `${INSET_V}px ${INSET_H}px`,
        boxSizing: "border-box",
      }}
    >
      <Paper
        elevation={24}
        sx={{
          borderRadius: `${RADIUS}px`,
          backgroundColor: "#ffffff",
          maxWidth: MAX_WIDTH,
          maxHeight: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: "24px 24px 8px",
        }}
      >
        <div style={{ paddingBottom: 16 }}>{props.title}</div>
        <div>{props.children}</div>
        {props.actions === undefined ? null : (
          <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 0" }}>{props.actions}</div>
        )}
      </Paper>
    </div>
  );
}

/** Opens a dialog over the screen; without a navigator (nothing mounted) nothing opens. */
export function openDialog(owner: string, builder: DialogBuilder): void {
  const navigator = NavigationService.navigatorKey.current;
  if (navigator === null) {
    debug.log(owner, "#openDialog/no navigator");
    return;
  }
  void navigator.showDialog(builder);
}
