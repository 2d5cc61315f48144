// What a message's bytes carry, seen on the decoded message: the classes of
// the messages it holds, itself included.

/** The message classes (type names) in a message, or in a list of them. */
export function classesIn(value: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) {
    for (const v of value) classesIn(v, into);
  } else if (typeof value === "object" && value !== null && !(value instanceof Uint8Array)) {
    const typeName = (value as { $typeName?: unknown }).$typeName;
    if (typeof typeName === "string") into.add(typeName);
    for (const [key, v] of Object.entries(value)) if (key !== "$unknown") classesIn(v, into);
  }
  return into;
}

/** The schema file that declares a class: one per package, named after it. */
export const fileOf = (typeName: string) => `${typeName.slice(0, typeName.indexOf("."))}/index.proto`;
