// The banner on screen: a bar across the bottom that keeps its own time,
// counted from when it is shown, and goes early on a swipe down. Fetched
// with the first banner (see notification_internal.tsx).
import { Snackbar, SnackbarContent } from "@mui/material";
import { Component, type ReactNode, type TouchEvent, useEffect, useRef } from "react";
import { ConstraintsProvider, useConstraints } from "../platform/constraints";
import { type Banner, NOT_SHOWN } from "./notification_internal";

const SWIPE_DOWN_PX = 40;
/** The banner's padding on each side of its message. */
const BANNER_PADDING = 16;

/**
 * A banner's view that fails while it is built is printed and dropped; the
 * host sits outside every element's boundary, so it must not reach the app.
 */
class BannerBoundary extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(NOT_SHOWN, error);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A banner spans the screen: its view gets the width inside the banner's padding, and the height it needs. */
export function BannerView(props: { banner: Banner; onDone: () => void }) {
  const { banner, onDone } = props;
  const touchStart = useRef<number | undefined>(undefined);
  const screen = useConstraints();
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const timer = setTimeout(() => done.current(), banner.durationMs);
    return () => clearTimeout(timer);
  }, [banner.durationMs]);

  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ left: 0, right: 0, bottom: 0 }}
      onTouchStart={(e: TouchEvent) => {
        touchStart.current = e.touches[0]?.clientY;
      }}
      onTouchEnd={(e: TouchEvent) => {
        const start = touchStart.current;
        const end = e.changedTouches[0]?.clientY;
        if (start !== undefined && end !== undefined && end - start > SWIPE_DOWN_PX) onDone();
      }}
    >
      <SnackbarContent
        role="status"
        // The message takes the banner's whole width, so that a centred text is centred in the banner.
        sx={{ width: "100%", borderRadius: 0, "& .MuiSnackbarContent-message": { width: "100%" } }}
        style={banner.color ? { backgroundColor: banner.color } : undefined}
        message={
          <ConstraintsProvider
            constraints={{
              maxWidth: Math.max(0, screen.maxWidth - 2 * BANNER_PADDING),
              maxHeight: Number.POSITIVE_INFINITY,
            }}
          >
            <BannerBoundary onFailed={onDone}>{banner.content}</BannerBoundary>
          </ConstraintsProvider>
        }
      />
    </Snackbar>
  );
}
