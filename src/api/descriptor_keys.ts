// A module of its own that imports nothing: the schema objects are declared
// while protobuf-es's own modules (and so schema_files) may still be loading.

type DescriptorKind = "file" | "message" | "service" | "enum" | "extension";

/** The properties of protobuf-es's descriptors besides `kind`, by kind (a test compares them with protobuf-es's). */
export const DESCRIPTOR_KEYS: Readonly<Record<DescriptorKind, readonly string[]>> = {
  file: [
    "proto",
    "deprecated",
    "edition",
    "name",
    "dependencies",
    "enums",
    "messages",
    "extensions",
    "services",
    "toString",
  ],
  message: [
    "proto",
    "deprecated",
    "file",
    "parent",
    "name",
    "typeName",
    "fields",
    "field",
    "oneofs",
    "members",
    "nestedEnums",
    "nestedMessages",
    "nestedExtensions",
    "toString",
  ],
  service: ["proto", "deprecated", "file", "name", "typeName", "methods", "method", "toString"],
  enum: [
    "proto",
    "deprecated",
    "file",
    "parent",
    "open",
    "name",
    "typeName",
    "value",
    "values",
    "sharedPrefix",
    "toString",
  ],
  extension: [
    "proto",
    "deprecated",
    "name",
    "number",
    "scalar",
    "message",
    "enum",
    "presence",
    "utf8Validation",
    "listKind",
    "mapKind",
    "mapKey",
    "delimitedEncoding",
    "packed",
    "longAsString",
    "getDefaultValue",
    "file",
    "parent",
    "oneof",
    "typeName",
    "jsonName",
    "toString",
    "extendee",
    "fieldKind",
  ],
};

/** A lazy schema object takes on the descriptor's own properties but its kind (accessors stay accessors), which hide the lazy ones. */
export function takeOn(shell: object, descriptor: object): void {
  const properties = Object.getOwnPropertyDescriptors(descriptor) as PropertyDescriptorMap;
  delete properties.kind;
  Object.defineProperties(shell, properties);
}
