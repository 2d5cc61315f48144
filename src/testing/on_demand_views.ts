// Set-up of the DOM tests: the dialogs' frame and the banner's view are
// fetched before any test runs, so that a test sees a dialog or a banner at
// once, as the app does once they have come. Their tests load them afresh to
// see the wait.
import { loadDialogLayer } from "../api/navigation_service";
import { loadBannerView } from "../api/notification_internal";

await Promise.all([loadDialogLayer(), loadBannerView()]);
