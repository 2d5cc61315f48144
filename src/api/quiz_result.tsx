// The quiz's result, shown after its last question: the right picks of the
// questions, why the right answers stay hidden, and a button that closes the
// dialog and goes on.
import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import { AlertDialogFrame, openDialog } from "./alert_dialog";
import { quiz } from "./fieldset_scope";

export const CONCLUSION_NOTE = "If you answered wrong, the correct answers are not shown.";
export const CONCLUSION_REASON = "That's because they help check how well you understood concepts.";

/** Opens the result of the current quiz; the button closes it, then runs `onDone`. */
export function openQuizResult(onDone: () => void): void {
  openDialog("FieldsetState", (dialog) => (
    <AlertDialogFrame
      context={dialog}
      title={
        <div style={{ textAlign: "center" }}>
          {`You got ${quiz.rightAnswerCount}/${quiz.lastQuestionNumber} answers right`}
        </div>
      }
      actions={
        <div style={{ display: "flex", justifyContent: "space-around", width: "100%" }}>
          <Button
            variant="contained"
            aria-label="Done"
            onClick={() => {
              dialog.close();
              onDone();
            }}
          >
            <Check />
          </Button>
        </div>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <div>{CONCLUSION_NOTE}</div>
        <div>{CONCLUSION_REASON}</div>
      </div>
    </AlertDialogFrame>
  ));
}
