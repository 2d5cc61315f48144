// The stacked_lists view that the layout makes from a container's children. For now an empty box.
import type { ReactNode } from "react";
import { ViewState } from "../platform/view_state";
import { EmptyBox } from "./empty_box";
import type { LayeredProps } from "./layered_props";

export class GenericStackedLists extends ViewState<LayeredProps> {
  protected build(): ReactNode {
    return <EmptyBox element="stacked_lists" />;
  }
}
