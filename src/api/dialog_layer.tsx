// The open dialogs over the screen, newest on top: the navigator's frame,
// fetched with the first dialog (see navigation_service.tsx).
import { Box, Modal } from "@mui/material";
import { type BoxConstraints, ConstraintsProvider } from "../platform/constraints";
import type { OpenDialog } from "./navigation_service";

export function DialogLayer(props: { dialogs: readonly OpenDialog[]; constraints: BoxConstraints }) {
  return props.dialogs.map((dialog) => (
    <Modal key={dialog.id} open onClose={() => dialog.context.close()}>
      <Box role="dialog" aria-modal="true" sx={{ position: "fixed", inset: 0, outline: "none" }}>
        <ConstraintsProvider constraints={props.constraints}>
          {dialog.builder(dialog.context)}
        </ConstraintsProvider>
      </Box>
    </Modal>
  ));
}
