// The stacked lists that the layout makes from children whose first "z"
// begins with "l:": one child at a time, picked by its label from a
// drop-down menu above it.
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { ReactNode } from "react";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { StateError } from "./failures";
import { interfaceStatics } from "./interface_statics";
import type { LayeredProps } from "./layered_props";
import { LayeredState } from "./layered_state";
import { Layer, Layers } from "./layers";
import { cssColor } from "./ui";
import type { IsUI } from "./ui/index_pb";
import { childCell } from "./ui_layout";

/** The theme's light primary colour. */
const lightPrimary = () => cssColor(interfaceStatics.theme.colors.primaryLight);

/** The label of a child: the part after the first ":" of its first non-empty "z". */
export function labelOf(child: IsUI): string {
  const z = child.isStyleUi.find((s) => s.isKeyString === "z" && (s.isValueString ?? "") !== "");
  if (z === undefined)
    throw new StateError(`No element: a stacked-list child without "z": ${child.isIdString ?? ""}`);
  const parts = (z.isValueString ?? "").split(":");
  if (parts.length < 2) {
    throw new RangeError(`A stacked-list child's "z" has no label after ":": ${z.isValueString ?? ""}`);
  }
  return parts[1] as string;
}

let uniqueKeys = 0;

export class StackedListState extends LayeredState {
  /** label to child, in the order labels first appear; a later child with a label replaces the earlier */
  private readonly labels = new Map<string, IsUI>();
  private selected = "";
  private readonly layersKey = `stacked-lists-${++uniqueKeys}`;

  protected override initState(): void {
    // Nothing here runs on this timeline; the handle keeps the lists as every layered view leaves them.
    super.initState();
    for (const child of this.widget.elements) this.labels.set(labelOf(child), child);
    this.selected = this.labels.keys().next().value ?? "";
  }

  private readonly choose = (label: string): void => this.repaint(() => (this.selected = label));

  protected build(): ReactNode {
    const { refresh, maxWidth, maxHeight } = this.widget;
    const child = this.labels.get(this.selected) as IsUI;
    return (
      <Layers key={this.layersKey} className="stacked-lists">
        <Layer>{childCell(child, refresh, maxWidth, maxHeight, child.isIdString ?? "")}</Layer>
        <Layer>
          <Select
            variant="standard"
            value={this.selected}
            onChange={(e) => this.choose(String(e.target.value))}
            IconComponent={KeyboardArrowDown}
            // The arrow's own rule would otherwise give it the select's grey.
            sx={{
              color: lightPrimary(),
              padding: 0,
              textAlign: "left",
              "& .MuiSelect-icon": { color: lightPrimary() },
            }}
            MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
          >
            {[...this.labels.keys()].map((label) => (
              <MenuItem key={label} value={label} sx={{ color: lightPrimary() }}>
                {label}
              </MenuItem>
            ))}
          </Select>
        </Layer>
      </Layers>
    );
  }
}

/** The stacked lists, failing on their own: a child without a label shows an error view in their place. */
export function GenericStackedLists(props: LayeredProps) {
  return (
    <ElementErrorBoundary context="stacked lists">
      <StackedListState {...props} />
    </ElementErrorBoundary>
  );
}
