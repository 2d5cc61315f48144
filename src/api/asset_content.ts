// Finds a packed copy of a content file among the app's own assets: the
// asset key is "assets/content/" and the URL's path without its first "/".

/** Loads an asset of the app by its key; rejects when there is none. */
export type AssetLoader = (key: string) => Promise<void>;

/** The app's assets are served next to the app itself; only the headers are fetched. */
const servedAssets: AssetLoader = async (key) => {
  const response = await fetch(new URL(key, document.baseURI), { method: "HEAD" });
  if (!response.ok) throw new Error(`asset ${key}: ${response.status}`);
  // A server that answers unknown paths with the app's page has no such asset.
  if ((response.headers.get("content-type") ?? "").startsWith("text/html")) {
    throw new Error(`asset ${key}: not an asset`);
  }
};

let loader: AssetLoader = servedAssets;

/** Tests: where assets come from. */
export function setAssetLoader(next: AssetLoader): void {
  loader = next;
}

export function resetAssetLoader(): void {
  loader = servedAssets;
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
