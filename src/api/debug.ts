// Diagnostic logging. This build discards every text; the calls stay so that
// the places worth logging are marked. Texts are path-like, as
// "Class#method/name/value".

export function log(_component: unknown, _text: string): void {}

export function error(_component: unknown, _text: string): void {}

const SWITCHES: Record<string, boolean> = {
  VideoState: false, // VIDEO_STATE_DEBUG
  ButtonState: false, // BUTTON_STATE_DEBUG
  FieldsetState: false, // FIELDSET_STATE_DEBUG
  Analytics: false, // ANALYTICS_DEBUG
  Context: false, // APP_DEBUG
  ProgressState: false, // PROGRESS_DEBUG
  ReviewScheduler: false, // REVIEW_DEBUG
};

/** The per-component debug switch; all are off. */
export function is_debug(component: unknown): boolean {
  const name = typeof component === "function" ? component.name : String(component);
  return SWITCHES[name] ?? false;
}
