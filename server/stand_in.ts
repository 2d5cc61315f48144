// The four services the app needs, on one loopback port, for development and
// tests. Tests start it in-process and read what it received.
import { join } from "node:path";
import { Course } from "./course/loader";
import { Faults } from "./faults";
import { type RunningServer, startServer } from "./http2_server";
import { RemoteLogService } from "./services/remote_log";
import { TrackedAnalyticsService } from "./services/tracked_analytics";
import { UiService } from "./services/ui_service";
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

export const DEMO_COURSE = join(import.meta.dirname, "course", "demo.json");

/** The host part of the lesson links the weak-areas stand-in suggests. */
const LESSON_HOST = "quillory.app";

export interface StandInOptions {
  port?: number;
  /** The course the UI service answers from; the demo course by default. */
  course?: Course;
  /** Folder of the built app; dist/ by default. */
  appRoot?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const faults = new Faults();
  let origin = "localhost";
  const course = options.course ?? Course.load(DEMO_COURSE);
  const ui = new UiService(faults, course, () => origin);
  const log = new RemoteLogService(faults);
  const analytics = new TrackedAnalyticsService(faults);
  const weakAreas = new WeakAreasService(faults, (key) => course.lessonFor(key, LESSON_HOST));
  const server = await startServer({
    port: options.port,
    fallback: staticFiles(
      [
        { prefix: "/media/", root: MEDIA_ROOT },
        { prefix: "/", root: options.appRoot ?? DIST_ROOT },
      ],
      (path) => faults.media.pass(path),
    ),
    routes: (router) => {
      ui.register(router);
      log.register(router);
      analytics.register(router);
      weakAreas.register(router);
    },
  });
  origin = `localhost:${server.port}`;
  return { server, faults, ui, log, analytics, weakAreas, close: () => server.close() };
}
