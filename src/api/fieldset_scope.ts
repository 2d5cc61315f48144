// The quiz's per-subject state, reset when a quiz page is opened. The quiz
// element owns that state; until it exists there is nothing to reset.

/** Clears the quiz's per-subject state (FieldsetState.clearScope once the quiz element exists). */
export function clearScope(): void {}
