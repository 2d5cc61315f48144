// The four services the app needs, on one loopback port, for development and
// tests. Tests start it in-process and read what it received.
import { create } from "@bufbuild/protobuf";
import { IsUISchema } from "../src/api/ui/index_pb";
import { Faults } from "./faults";
import { type RunningServer, startServer } from "./http2_server";
import { RemoteLogService } from "./services/remote_log";
import { TrackedAnalyticsService } from "./services/tracked_analytics";
import { type PageSource, UiService } from "./services/ui_service";
import { WeakAreasService } from "./services/weak_areas";
import { DIST_ROOT, MEDIA_ROOT, staticFiles } from "./static";

export interface StandIn {
  readonly server: RunningServer;
  readonly faults: Faults;
  readonly ui: UiService;
  readonly log: RemoteLogService;
  readonly analytics: TrackedAnalyticsService;
  readonly weakAreas: WeakAreasService;
  close(): Promise<void>;
}

/** A hub page with one text, until a course is given. */
const defaultPages: PageSource = (path) =>
  path.endsWith("/hub/v1057/")
    ? create(IsUISchema, {
        isTypeString: "display_text",
        isIdString: "welcome",
        isLabelString: "Quillory",
      })
    : undefined;

export interface StandInOptions {
  port?: number;
  pages?: PageSource;
  /** Folder of the built app; dist/ by default. */
  appRoot?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const faults = new Faults();
  const ui = new UiService(faults, options.pages ?? defaultPages);
  const log = new RemoteLogService(faults);
  const analytics = new TrackedAnalyticsService(faults);
  const weakAreas = new WeakAreasService(faults);
  const server = await startServer({
    port: options.port,
    fallback: staticFiles([
      { prefix: "/media/", root: MEDIA_ROOT },
      { prefix: "/", root: options.appRoot ?? DIST_ROOT },
    ]),
    routes: (router) => {
      ui.register(router);
      log.register(router);
      analytics.register(router);
      weakAreas.register(router);
    },
  });
  return { server, faults, ui, log, analytics, weakAreas, close: () => server.close() };
}
