// The searchable_list view that the layout makes from a container's children. For now an empty box.
import type { ReactNode } from "react";
import { ViewState } from "../platform/view_state";
import { EmptyBox } from "./empty_box";
import type { SearchableProps } from "./layered_props";

export class GenericSearchableList extends ViewState<SearchableProps> {
  protected build(): ReactNode {
    return <EmptyBox element="searchable_list" />;
  }
}
