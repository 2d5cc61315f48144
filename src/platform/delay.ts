// A future that completes after a delay: a task of the event loop that many
// milliseconds on (zero: the next task).
export function delay(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
