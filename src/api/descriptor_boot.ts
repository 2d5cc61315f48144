// The schema helpers of protobuf-es's own descriptor.proto module (a build
// plugin, scripts/library_schemas.ts, points its imports here). protobuf-es
// boots that file, registry and all, when the module loads; here each of its
// schema objects holds only its kind until something reads it, and then the
// file is booted by protobuf-es itself and the object takes on what it built.
// Nothing on the way to the first screen reads them. What the module declares
// needs nothing but schema_objects.ts, loaded first: protobuf-es's helpers,
// imported here, import descriptor.proto's module.
import "./schema_objects";
import type { DescFile } from "@bufbuild/protobuf";
import { boot as bootNow } from "@bufbuild/protobuf/codegenv2";
import { DESCRIPTOR_KEYS } from "./descriptor_keys";
import { lazyDesc } from "./schema_objects";

export { enumDesc, messageDesc } from "./schema_objects";

/** descriptor.proto, booted from its plain object at its first use. */
export function boot(init: Parameters<typeof bootNow>[0]): DescFile {
  return lazyDesc("file", DESCRIPTOR_KEYS.file, () => bootNow(init)) as unknown as DescFile;
}
