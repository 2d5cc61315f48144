// The analytics platform: Firebase Analytics when its options are given at
// build time, else a sink that drops every event. The SDK is loaded only when
// it is configured, so an unconfigured build never fetches it.

export interface AnalyticsPlatformOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Needed by the web SDK; the phone SDKs do without. */
  readonly measurementId: string;
}

export interface AnalyticsPlatform {
  setUserId(id: string): Promise<void>;
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
}

const silent: AnalyticsPlatform = {
  setUserId: async () => {},
  logEvent: async () => {},
};

export function isConfigured(options: AnalyticsPlatformOptions): boolean {
  return options.apiKey !== "" && options.appId !== "" && options.projectId !== "";
}

async function firebase(options: AnalyticsPlatformOptions): Promise<AnalyticsPlatform> {
  const [{ initializeApp }, sdk] = await Promise.all([import("firebase/app"), import("firebase/analytics")]);
  if (!(await sdk.isSupported())) throw new Error("the analytics platform is not supported here");
  const { measurementId, ...rest } = options;
  const app = initializeApp(measurementId === "" ? rest : options);
  const analytics = sdk.getAnalytics(app);
  return {
    setUserId: async (id) => sdk.setUserId(analytics, id),
    logEvent: async (name, parameters) => sdk.logEvent(analytics, name, parameters),
  };
}

type Factory = (options: AnalyticsPlatformOptions) => Promise<AnalyticsPlatform>;

let factory: Factory = async (options) => (isConfigured(options) ? firebase(options) : silent);

/** Initialises the platform; fails when a configured platform cannot start. */
export function initAnalyticsPlatform(options: AnalyticsPlatformOptions): Promise<AnalyticsPlatform> {
  return factory(options);
}

/** Tests: how the platform starts from now on. */
export function setAnalyticsPlatformFactory(next: Factory): void {
  factory = next;
}

/** Keeps every event, for tests. */
export class RecordingAnalyticsPlatform implements AnalyticsPlatform {
  readonly events: { name: string; parameters?: Record<string, unknown> }[] = [];
  userId: string | undefined;
  /** When set, logging fails with it. */
  failWith: Error | undefined;

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.events.push(parameters === undefined ? { name } : { name, parameters });
  }
}
