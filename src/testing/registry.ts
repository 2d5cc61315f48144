// Every generated message schema, for tests that must cover all of them.
import type { DescMessage } from "@bufbuild/protobuf";

/**
 * Eager loading puts the module objects here at import time, so both functions below can stay
 * synchronous.
 */
const modules = import.meta.glob<Record<string, unknown>>("../api/*/index_pb.ts", { eager: true });

/**
 * Checking `kind` as well as the name leaves out enum descriptors, whose constants also end in
 * "Schema".
 */
export function allMessageSchemas(): DescMessage[] {
  const out: DescMessage[] = [];
  for (const mod of Object.values(modules)) {
    for (const [name, value] of Object.entries(mod)) {
      if (name.endsWith("Schema") && (value as DescMessage | undefined)?.kind === "message") {
        out.push(value as DescMessage);
      }
    }
  }
  return out.sort((a, b) => a.typeName.localeCompare(b.typeName));
}

export function packageCount(): number {
  return Object.keys(modules).length;
}
