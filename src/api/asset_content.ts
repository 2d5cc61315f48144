// Finds a packed copy of a content file among the app's own assets: the
// asset key is "assets/content/" and the URL's path without its first "/".
import packedKeys from "virtual:packed-content";

/** Loads an asset of the app by its key; rejects when there is none. */
export type AssetLoader = (key: string) => Promise<void>;

/**
 * Loads from a bundle that holds exactly `keys`. The build tells which files
 * it packed, so a file that is not there costs no request to the server.
 */
export function packedLoader(keys: Iterable<string>): AssetLoader {
  const packed = new Set(keys);
  return async (key) => {
    if (!packed.has(key)) throw new Error(`asset ${key}: not packed`);
  };
}

const packedAssets = packedLoader(packedKeys);

let loader: AssetLoader = packedAssets;

/** Tests: where assets come from. */
export function setAssetLoader(next: AssetLoader): void {
  loader = next;
}

export function resetAssetLoader(): void {
  loader = packedAssets;
}

// An authority with nothing after it: the URL has an empty path.
const NO_PATH = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*(?:[?#]|$)/i;

export const AssetContent = {
  /** The asset key of a packed copy of the URL's file, or undefined when the app has none. */
  async checkLocal(url: string | URL): Promise<string | undefined> {
    const text = String(url);
    const path = NO_PATH.test(text) ? "" : new URL(text).pathname;
    if (path === "") throw new RangeError(`AssetContent.checkLocal: ${text} has an empty path`);
    const key = `assets/content/${path.slice(1)}`;
    try {
      await loader(key);
      return key;
    } catch {
      return undefined;
    }
  },
} as const;
