// The schema helpers of protobuf-es's own descriptor.proto module (a build
// plugin, scripts/library_schemas.ts, points its imports here). protobuf-es
// boots that file, registry and all, when the module loads; here each of its
// schema objects holds only its kind until something reads it, and then the
// file is booted by protobuf-es itself and the object takes on what it built.
// Nothing on the way to the first screen reads them.
import type { DescEnum, DescFile, DescMessage } from "@bufbuild/protobuf";
import {
  boot as bootNow,
  enumDesc as enumDescNow,
  type GenEnum,
  type GenFile,
  type GenMessage,
  messageDesc as messageDescNow,
} from "@bufbuild/protobuf/codegenv2";
import { DESCRIPTOR_KEYS, takeOn } from "./descriptor_keys";

type Mutable = Record<string, unknown>;

/** The booted file of each file object made here. */
const files = new WeakMap<object, () => DescFile>();

/** An object of the kind that, at the first read of anything else, takes on what `build` gives. */
function lazyDesc(kind: string, keys: readonly string[], build: () => object): Mutable {
  const shell: Mutable = { kind };
  let pending = true;
  const become = () => {
    if (!pending) return;
    pending = false;
    takeOn(shell, build());
  };
  for (const key of keys) {
    Object.defineProperty(shell, key, {
      configurable: true,
      enumerable: true,
      get() {
        become();
        return shell[key];
      },
    });
  }
  return shell;
}

/** The booted file behind a file object. */
function booted(file: DescFile): DescFile {
  return files.get(file)?.() ?? file;
}

/** descriptor.proto, booted from its plain object at its first use. */
export function boot(init: Parameters<typeof bootNow>[0]): DescFile {
  let file: DescFile | undefined;
  const build = () => {
    file ??= bootNow(init);
    return file;
  };
  const shell = lazyDesc("file", DESCRIPTOR_KEYS.file, build);
  files.set(shell, build);
  return shell as unknown as DescFile;
}

export function messageDesc(file: DescFile, path: number, ...paths: number[]): GenMessage<never> {
  const build = () => messageDescNow(booted(file), path, ...paths) as DescMessage;
  return lazyDesc("message", DESCRIPTOR_KEYS.message, build) as unknown as GenMessage<never>;
}

export function enumDesc(file: DescFile, path: number, ...paths: number[]): GenEnum<never> {
  const build = () => enumDescNow(booted(file) as GenFile, path, ...paths) as DescEnum;
  return lazyDesc("enum", DESCRIPTOR_KEYS.enum, build) as unknown as GenEnum<never>;
}
