// Static files for the stand-in server: the built app and the demo media.
// Paths are resolved inside their root; anything that escapes it is refused.
import { createReadStream, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { connectNodeAdapter } from "@connectrpc/connect-node";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m4s": "video/iso.segment",
  ".srt": "text/plain; charset=utf-8",
  ".vtt": "text/vtt; charset=utf-8",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

export interface Mount {
  /** URL prefix, starting and ending with "/". */
  prefix: string;
  root: string;
}

type Handler = NonNullable<Parameters<typeof connectNodeAdapter>[0]["fallback"]>;
type Request = Parameters<Handler>[0];
type Response = Parameters<Handler>[1];

/** The file a URL path names under a mount, or undefined when it escapes the root or is not a file. */
export function resolveFile(mount: Mount, urlPath: string): string | undefined {
  if (!urlPath.startsWith(mount.prefix)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath.slice(mount.prefix.length));
  } catch {
    return undefined;
  }
  if (relative.includes("\0")) return undefined;
  const root = resolve(mount.root);
  const file = resolve(root, normalize(relative === "" ? "index.html" : relative));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    const stat = statSync(file);
    if (stat.isDirectory()) return resolveFile(mount, `${urlPath.replace(/\/?$/, "/")}index.html`);
    return stat.isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The bytes a "Range" header asks of a file of `size` bytes: a span, "unsatisfiable", or none for the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  // One range of bytes; several ranges, other units and malformed ones get the whole file.
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null) return undefined;
  const [, first = "", last = ""] = m;
  if (first === "") {
    if (last === "") return undefined;
    // the last n bytes
    const n = Number(last);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? Number.POSITIVE_INFINITY : Number(last);
  if (end < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(end, size - 1) };
}

/**
 * A request handler serving GET and HEAD from the mounts, in order; 404
 * otherwise. A single byte range is served as a part (206), as media hosts
 * do: a browser seeks in a video only where it can ask for its bytes. A
 * response waits for `held` of its path, if given; a client gone by then gets nothing.
 */
export function staticFiles(mounts: readonly Mount[], held?: (urlPath: string) => Promise<void>) {
  const serve = fileHandler(mounts);
  if (held === undefined) return serve;
  return (req: Request, res: Response) => {
    let gone = false;
    res.once("close", () => {
      gone = true;
    });
    void held(new URL(req.url ?? "/", "https://localhost").pathname).then(() => {
      if (!gone) serve(req, res);
    });
  };
}

function fileHandler(mounts: readonly Mount[]) {
  return (req: Request, res: Response) => {
    const urlPath = new URL(req.url ?? "/", "https://localhost").pathname;
    const file =
      req.method === "GET" || req.method === "HEAD"
        ? mounts.map((m) => resolveFile(m, urlPath)).find((f) => f !== undefined)
        : undefined;
    if (file === undefined) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("not found\n");
      return;
    }
    const size = statSync(file).size;
    const range = byteRange(req.headers.range, size);
    if (range === "unsatisfiable") {
      res.writeHead(416, { "content-range": `bytes */${size}`, "accept-ranges": "bytes" });
      res.end();
      return;
    }
    const headers = {
      "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "accept-ranges": "bytes",
      "cache-control": "no-cache",
    };
    if (range === undefined) res.writeHead(200, { ...headers, "content-length": String(size) });
    else {
      res.writeHead(206, {
        ...headers,
        "content-length": String(range.end - range.start + 1),
        "content-range": `bytes ${range.start}-${range.end}/${size}`,
      });
    }
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file, range).pipe(res as unknown as NodeJS.WritableStream);
  };
}

export const DIST_ROOT = join(import.meta.dirname, "..", "dist");
export const MEDIA_ROOT = join(import.meta.dirname, "media");
