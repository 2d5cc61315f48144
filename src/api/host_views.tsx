// The host's own views, shown while it has no screen to show: waiting for a
// reply (with a way to write to support), and the failure with a retry.
import EmailIcon from "@mui/icons-material/Email";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, IconButton, LinearProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { reportUncaught } from "../platform/uncaught";
import { launchSupportMail } from "./support";

const fill = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(0); }
`;

/** Fills over 15 s, easing out (cubic), then stays full. */
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";

const centred = {
  width: "100%",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
} as const;

export function WaitingView() {
  return (
    <Box sx={centred}>
      <LinearProgress
        variant="determinate"
        value={100}
        aria-label="Loading"
        sx={{
          width: 180,
          height: 6,
          "& .MuiLinearProgress-bar": {
            animation: `${fill} 15s ${EASE_OUT_CUBIC} forwards`,
            transition: "none",
          },
        }}
      />
      <Typography variant="body2">Need help? Write to us.</Typography>
      <IconButton
        aria-label="Write to support"
        color="primary"
        onClick={() => launchSupportMail().catch(reportUncaught)}
      >
        <EmailIcon />
      </IconButton>
    </Box>
  );
}

export function FailureView(props: { onRetry: () => void }) {
  return (
    <Box sx={centred}>
      <IconButton aria-label="Retry" color="primary" onClick={props.onRetry}>
        <RefreshIcon fontSize="large" />
      </IconButton>
      <Typography variant="body1">No internet access.</Typography>
    </Box>
  );
}
