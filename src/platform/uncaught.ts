// Errors that nobody awaits go to the process-wide handler of uncaught
// asynchronous errors, as an unhandled rejection would, but at once and
// without the runtime's own complaint.

export function reportUncaught(error: unknown): void {
  const target = globalThis.window as EventTarget | undefined;
  if (target === undefined) {
    void Promise.reject(error);
    return;
  }
  const event = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: error });
  target.dispatchEvent(event);
}
