// The "input_text" element: a one-line text input under the element's own
// children. Submitting sends the typed text as the data of the element's
// action and moves the screen to the state the reply names.
import { create } from "@bufbuild/protobuf";
import { TextField } from "@mui/material";
import { createRef, type FormEvent, type ReactNode } from "react";
import { type BoxConstraints, bounded, ConstraintsProvider, LayoutBuilder } from "../platform/constraints";
import { reportUncaught } from "../platform/uncaught";
import { BaseState } from "./base_state";
import * as debug from "./debug";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import type { ElementProps, HandleLists } from "./element_props";
import { EmptyBox } from "./empty_box";
import type { RefreshCallback } from "./interface_statics";
import { buildNotUi, pathData, refreshArguments } from "./is_ui_helper";
import {
  extractTextAlign,
  extractTextAlignVertical,
  shouldShow,
  type TextAlign,
  type TextAlignVertical,
} from "./ui";
import { layout } from "./ui_layout";

export type GenericTextFieldProps = ElementProps & HandleLists;

/** The height of the input with its floating label. */
export const INPUT_HEIGHT = 48;

const FLEX_ALIGN: Readonly<Record<TextAlignVertical, string>> = {
  top: "flex-start",
  center: "center",
  bottom: "flex-end",
};

export class TextFieldState extends BaseState<GenericTextFieldProps> {
  /** From the "align" style's column; the input's start without one. */
  textAlign?: TextAlign;
  private readonly input = createRef<HTMLInputElement>();

  private readonly childRefresh: RefreshCallback = (strain, data) => this.doRefresh(strain, data);

  protected override initState(): void {
    super.initState();
    this.textAlign = extractTextAlign(this.ui);
  }

  /** Sends the text with the action's state and shows the state of the reply, without data. */
  submit(text: string): Promise<void> {
    const request = buildNotUi(
      this.ui.isActionUi?.isDeployedStrain ?? create(IsDeployedStrainSchema),
      pathData(text),
    );
    return this.infer.stateSwitch(request, { retries: 1 }).then((reply) => {
      if (!this.mounted) {
        debug.log(TextFieldState, "#submit/unmounted");
        return;
      }
      this.repaint(() => {
        this.refresh(refreshArguments(reply)[0]).catch(reportUncaught);
      });
    });
  }

  private readonly onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    // A failure shows nothing: the text stays, and the failure goes to the uncaught-error handler.
    this.submit(this.input.current?.value ?? "").catch(reportUncaught);
  };

  private field(constraints: BoxConstraints): ReactNode {
    const { globalControlsList, globalOtherControlsList } = this.widget;
    const vertical = extractTextAlignVertical(this.ui);
    const label = this.ui.isLabelString ?? "";
    const width = bounded(constraints.maxWidth);
    const children: BoxConstraints = {
      maxWidth: constraints.maxWidth,
      maxHeight: Math.max(0, constraints.maxHeight - INPUT_HEIGHT),
    };
    return (
      <div className="text-field" style={{ display: "flex", flexDirection: "column", width }}>
        <ConstraintsProvider constraints={children}>
          {layout(
            this.childRefresh,
            this.ui.isUi,
            globalControlsList,
            globalOtherControlsList,
            this.getLastDataUi(),
            this.ui,
          )}
        </ConstraintsProvider>
        <form onSubmit={this.onSubmit} style={{ width, height: INPUT_HEIGHT }}>
          <TextField
            variant="standard"
            fullWidth
            label={label}
            placeholder={label}
            inputRef={this.input}
            slotProps={{
              input: {
                sx: vertical === undefined ? undefined : { alignItems: FLEX_ALIGN[vertical] },
              },
              htmlInput: { style: { fontWeight: 300, textAlign: this.textAlign ?? "start" } },
            }}
          />
        </form>
      </div>
    );
  }

  protected build(): ReactNode {
    if (!shouldShow(this.ui)) return <EmptyBox />;
    return <LayoutBuilder builder={(constraints) => this.field(constraints)} />;
  }
}

/** The text field's view, made by the element proxy with the two handle lists. */
export const GenericTextField = TextFieldState;
