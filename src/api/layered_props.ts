// What the layout hands the layered and searchable views it makes from a
// container's children.

import type { HandleLists } from "./element_props";
import type { RefreshCallback } from "./interface_statics";
import type { IsUI } from "./ui/index_pb";

export interface LayeredProps extends HandleLists {
  /** the container's children, in reply order */
  readonly elements: readonly IsUI[];
  readonly refresh: RefreshCallback;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface SearchableProps extends LayeredProps {
  readonly pageKey: string;
}
