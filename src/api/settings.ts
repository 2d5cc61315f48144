// Values fixed when the app is built (Vite's VITE_* variables); the defaults
// are the production ones. Nothing here is secret.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === "" ? fallback : v;
}

export const settings = {
  /** Base address of the UI service (TLS, port 443 in production). */
  uiServiceUrl: setting("UI_SERVICE_URL", "https://ui.quillory.app:443"),
  remoteLogUrl: setting("REMOTE_LOG_URL", "https://log.quillory.app:443"),
  trackedAnalyticsUrl: setting("TRACKED_ANALYTICS_URL", "https://analytics.quillory.app:443"),
  weakAreasUrl: setting("WEAK_AREAS_URL", "https://weakareas.quillory.app:443"),
} as const;
