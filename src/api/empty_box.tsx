// An element that shows nothing: unknown types, hidden elements, and the
// elements whose views are still to come.

export function EmptyBox(props: { element?: string }) {
  return <div data-element={props.element} />;
}
