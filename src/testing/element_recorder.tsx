// Stand-ins for element views in tests: each records the properties it was
// made with and shows a box naming itself.

export interface Made {
  readonly name: string;
  readonly props: Record<string, unknown>;
}

export const made: Made[] = [];

export function recorded(name: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per mocked module
  function Recorded(props: Record<string, unknown>) {
    made.push({ name, props });
    return <div data-element={name} />;
  }
  return { [name]: Recorded };
}
