// The quiz's per-subject state, reset by the start-up hook whenever a quiz
// page is opened: each subject then shows its hint and guidance once again.
import { FieldsetState } from "./fieldset";

export function clearScope(): void {
  FieldsetState.clearScope();
}
