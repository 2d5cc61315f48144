// In-app banners at the bottom of the screen, through one app-wide host, so
// that any element or hook can show one without reaching into the view tree.
// Banners queue: the next is shown when the current one has gone.
import { Snackbar, SnackbarContent, Typography } from "@mui/material";
import { Component, type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { ConstraintsProvider, useConstraints } from "../platform/constraints";
import { Hide } from "./hide";

export { Hide };

/** The toolkit's default time a banner stays. */
export const DEFAULT_BANNER_MS = 4000;
const NOTIFICATION_MS = 8000;
const SWIPE_DOWN_PX = 40;
/** The banner's padding on each side of its message. */
const BANNER_PADDING = 16;

export interface Banner {
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly color?: string;
}

export interface BannerHostHandle {
  show(banner: Banner): void;
  /** Removes the banner on screen, if any. */
  hideCurrent(): void;
}

/** The app-wide handle of the banner host; empty until the app frame mounts one. */
export const globalKey: { current: BannerHostHandle | null } = { current: null };

interface Queued extends Banner {
  readonly id: number;
}

let nextId = 1;

const NOT_SHOWN = "NotificationInternal: could not show a banner";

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

/**
 * The host the app frame mounts; it answers `globalKey` while mounted. A
 * banner spans the screen: its view gets the width inside the banner's
 * padding, and the height it needs.
 */
export function BannerHost() {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const current = queue[0];
  const touchStart = useRef<number | undefined>(undefined);
  const screen = useConstraints();

  useEffect(() => {
    const handle: BannerHostHandle = {
      show: (banner) => setQueue((q) => [...q, { ...banner, id: nextId++ }]),
      hideCurrent: () => setQueue((q) => q.slice(1)),
    };
    globalKey.current = handle;
    return () => {
      if (globalKey.current === handle) globalKey.current = null;
    };
  }, []);

  // Each banner keeps its own time, counted from when it is shown.
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);

  if (current === undefined) return null;
  const dismiss = () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q));
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ left: 0, right: 0, bottom: 0 }}
      onTouchStart={(e: TouchEvent) => {
        touchStart.current = e.touches[0]?.clientY;
      }}
      onTouchEnd={(e: TouchEvent) => {
        const start = touchStart.current;
        const end = e.changedTouches[0]?.clientY;
        if (start !== undefined && end !== undefined && end - start > SWIPE_DOWN_PX) dismiss();
      }}
    >
      <SnackbarContent
        role="status"
        // The message takes the banner's whole width, so that a centred text is centred in the banner.
        sx={{ width: "100%", borderRadius: 0, "& .MuiSnackbarContent-message": { width: "100%" } }}
        style={current.color ? { backgroundColor: current.color } : undefined}
        message={
          <ConstraintsProvider
            constraints={{
              maxWidth: Math.max(0, screen.maxWidth - 2 * BANNER_PADDING),
              maxHeight: Number.POSITIVE_INFINITY,
            }}
          >
            <BannerBoundary onFailed={dismiss}>{current.content}</BannerBoundary>
          </ConstraintsProvider>
        }
      />
    </Snackbar>
  );
}

function centred(text: string): ReactNode {
  return (
    <Typography component="div" sx={{ textAlign: "center", width: "100%" }}>
      {text}
    </Typography>
  );
}

function show(banner: Banner, hide?: Hide): void {
  try {
    const host = globalKey.current;
    if (host === null) return;
    if (hide !== undefined) hide.callback = () => host.hideCurrent();
    host.show(banner);
  } catch (e) {
    console.error(NOT_SHOWN, e);
  }
}

export const NotificationInternal = {
  /** Any view for `durationMs`; `hide` gets a callback that removes the current banner. */
  display(view: ReactNode, durationMs: number, hide: Hide, color?: string): void {
    show({ content: view, durationMs, color }, hide);
  },

  /** A centred text for 8 s. */
  displayNotification(text: string): void {
    show({ content: centred(text), durationMs: NOTIFICATION_MS });
  },

  /** A centred text, shown after `delayMs` when a host is there then. */
  displayNotificationAfter(text: string, delayMs: number): void {
    try {
      setTimeout(() => show({ content: centred(text), durationMs: DEFAULT_BANNER_MS }), delayMs);
    } catch (e) {
      console.error("NotificationInternal: could not arrange a banner", e);
    }
  },
} as const;
