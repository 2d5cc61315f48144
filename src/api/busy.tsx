// The busy view of a "pass" element: shown while the proxy asks for the
// element's state, with a retry that takes the screen back to the start.
import RefreshIcon from "@mui/icons-material/Refresh";
import SignalCellularOffSharp from "@mui/icons-material/SignalCellularOffSharp";
import SignalWifiOffSharp from "@mui/icons-material/SignalWifiOffSharp";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { BaseState } from "./base_state";
import type { ElementProps } from "./element_props";
import { interfaceStatics } from "./interface_statics";
import { cssColor } from "./ui";

export type GenericBusyProps = ElementProps;

export class GenericBusy extends BaseState<GenericBusyProps> {
  /** Back to the opened-app state of the host's deep link. */
  private readonly retry = (): void => {
    this.repaint();
    void this.refresh();
  };

  protected build(): ReactNode {
    return (
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", height: "100%" }}>
        <Button variant="contained" aria-label="Retry" onClick={this.retry} sx={{ padding: "40px" }}>
          <RefreshIcon
            sx={{ fontSize: 48, color: cssColor(interfaceStatics.theme.colors.secondaryHeader) }}
          />
        </Button>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <SignalWifiOffSharp color="primary" sx={{ padding: "16px" }} />
          <SignalCellularOffSharp color="primary" sx={{ padding: "16px" }} />
        </div>
      </div>
    );
  }
}
