// The tooltip of a "p" text: the whole text above it, opened by a tap and kept
// 30 s. Mounted open by the text's first tap (see text.tsx).
import ClickAwayListener from "@mui/material/ClickAwayListener";
import Tooltip from "@mui/material/Tooltip";
import { type ReactElement, useEffect, useState } from "react";

export const TOOLTIP_MS = 30_000;

export default function TextTooltip(props: { text: string; face: (onTap: () => void) => ReactElement }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Tooltip
        title={props.text}
        open={open}
        placement="top"
        enterDelay={0}
        disableFocusListener
        disableHoverListener
        disableTouchListener
        onClose={() => setOpen(false)}
        slotProps={{
          tooltip: {
            sx: {
              padding: "20px 30px",
              marginLeft: "20px",
              marginRight: "20px",
              borderRadius: "4px",
              backgroundColor: "rgba(0, 27, 63, 0.9)",
            },
          },
        }}
      >
        {props.face(() => setOpen(true))}
      </Tooltip>
    </ClickAwayListener>
  );
}
