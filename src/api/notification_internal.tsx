// In-app banners at the bottom of the screen, through one app-wide host, so
// that any element or hook can show one without reaching into the view tree.
// Banners queue: the next is shown when the current one has gone.
import { Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { reportError } from "../platform/error_hook";
import { OnDemand, useOnDemand } from "../platform/on_demand";
import { Hide } from "./hide";

export { Hide };

/** The toolkit's default time a banner stays. */
export const DEFAULT_BANNER_MS = 4000;
const NOTIFICATION_MS = 8000;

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

export const NOT_SHOWN = "NotificationInternal: could not show a banner";

const bannerView = new OnDemand(() => import("./banner_view"));

/** Tests: the banner's view, fetched now rather than with the first banner. */
export function loadBannerView(): Promise<unknown> {
  return bannerView.load();
}

const viewFailed = (error: unknown) =>
  reportError(error, { library: "banners", context: "loading the banner's view" });

/**
 * The host the app frame mounts; it answers `globalKey` while mounted. The
 * banner's view comes with the first banner: banners asked for before it has
 * come wait for it, in order, and each one's time starts when it is shown.
 */
export function BannerHost() {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const current = queue[0];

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

  const view = useOnDemand(bannerView, current?.id, viewFailed);
  if (current === undefined || view === undefined) return null;
  const done = () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q));
  return <view.BannerView key={current.id} banner={current} onDone={done} />;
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
