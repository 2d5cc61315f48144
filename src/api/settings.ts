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
  /** Host of the hub site, the action of the default deep link. */
  hubSiteHost: setting("HUB_SITE_HOST", "www.quillory.app"),
  /** Host of the maker's web site, whose "/app" page the share offer links to. */
  webSiteHost: setting("WEB_SITE_HOST", "www.quillory.app"),
  /**
   * Picture and video addresses in path style, storage host "/" bucket, are
   * fetched from the bucket's own host: this prefix becomes `bucketPrefix`.
   */
  storagePrefix: setting("STORAGE_PREFIX", "storage.googleapis.com/media.quillory"),
  bucketPrefix: setting("BUCKET_PREFIX", "media.quillory"),
  /** Where the waiting view's support mail goes. */
  supportEmail: setting("SUPPORT_EMAIL", "support@quillory.app"),
  /** The package's version name and build number where the platform has none (the web). */
  appVersion: setting("APP_VERSION", "1.0.0"),
  buildNumber: setting("BUILD_NUMBER", "10"),
  /** Links that the icon element shows by a film icon (the product's site), a thumbs-up (the stores) or a paper plane. */
  productWebAddress: setting("PRODUCT_WEB_ADDRESS", "https://www.quillory.app"),
  appStoreAddress: setting("APP_STORE_ADDRESS", "https://apps.apple.com"),
  playStoreAddress: setting("PLAY_STORE_ADDRESS", "https://play.google.com"),
  messagingAddress: setting("MESSAGING_ADDRESS", "https://t.me"),
  /** The app's id in the platform's store, for the review prompt. */
  storeListingId: setting("STORE_LISTING_ID", "app.quillory"),
  /** The analytics platform's options; without an API key, app id and project id it stays silent. */
  firebase: {
    apiKey: setting("FIREBASE_API_KEY", ""),
    appId: setting("FIREBASE_APP_ID", ""),
    messagingSenderId: setting("FIREBASE_MESSAGING_SENDER_ID", ""),
    projectId: setting("FIREBASE_PROJECT_ID", ""),
    storageBucket: setting("FIREBASE_STORAGE_BUCKET", ""),
    measurementId: setting("FIREBASE_MEASUREMENT_ID", ""),
  },
} as const;
