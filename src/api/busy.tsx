// The busy view of a "pass" element: shown while the proxy asks for the
// element's state, with a way back to the start.
import RefreshIcon from "@mui/icons-material/Refresh";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";

export class GenericBusy extends BaseState<ElementProps> {
  protected build(): ReactNode {
    return (
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", height: "100%" }}>
        <IconButton aria-label="Retry" onClick={() => this.repaint(() => void this.refresh())}>
          <RefreshIcon sx={{ fontSize: 48 }} />
        </IconButton>
      </div>
    );
  }
}
