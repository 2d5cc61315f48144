/*
 * Checks how URL paths map to files under a mount, and how those files are then sent over a real
 * TLS connection. The path cases call the resolver directly on a temporary folder filled while the
 * module loads. The range and hold cases share one server, started before them on that same
 * folder, and one hold object that its file handler consults before each response.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MediaHold } from "./faults";
import { type RunningServer, startServer } from "./http2_server";
import { resolveFile, staticFiles } from "./static";

const root = mkdtempSync(join(tmpdir(), "static-"));
mkdirSync(join(root, "img"));
writeFileSync(join(root, "index.html"), "<!doctype html>");
writeFileSync(join(root, "img", "cell.png"), "png");
// Lies in the parent of the root, where the "../" cases below point. The file exists, so their
// undefined comes from the check against the root and not from a missing file.
writeFileSync(join(tmpdir(), "outside.txt"), "secret");
const mount = { prefix: "/media/", root };

describe("resolveFile", () => {
  // The prefix is cut off before decoding, so "%2F" and "%2E%2E" act as a plain slash and dots.
  // "%E0%A4%A" is a broken escape that makes decodeURIComponent throw, and "%00" decodes to the
  // NUL that is refused.
  it.each([
    ["/media/img/cell.png", join(root, "img", "cell.png")],
    ["/media/", join(root, "index.html")],
    ["/media/img%2Fcell.png", join(root, "img", "cell.png")],
    ["/media/../outside.txt", undefined],
    ["/media/%2E%2E/outside.txt", undefined],
    ["/media/img/../../outside.txt", undefined],
    ["/media/missing.png", undefined],
    ["/media/%E0%A4%A", undefined],
    ["/media/a%00b", undefined],
    ["/other/img/cell.png", undefined],
  ])("%s", (url, file) => {
    expect(resolveFile(mount, url)).toBe(file);
  });
});

describe("serving byte ranges", () => {
  // Each digit equals its own offset, so a reply's body shows which bytes were sent: "2345" is
  // bytes 2 to 5.
  const bytes = "0123456789";
  writeFileSync(join(root, "clip.mp4"), bytes);
  writeFileSync(join(root, "empty.mp4"), "");
  const hold = new MediaHold();
  let server: RunningServer;
  beforeAll(async () => {
    // With no routes registered, requests reach the fallback, and with no port given the system
    // picks a free one.
    server = await startServer({ routes: () => {}, fallback: staticFiles([mount], (p) => hold.pass(p)) });
  });
  afterAll(() => server?.close());

  function get(path: string, headers: Record<string, string> = {}, method = "GET") {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
      const req = request(`${server.url}${path}`, { method, headers, ca: server.certificate.cert }, (res) => {
        let body = "";
        // One character per byte, so the body's length can be compared with content-length.
        res.setEncoding("latin1");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on("error", fail);
      req.end();
    });
  }

  // Both ends are inclusive and clamped to the file: "bytes=-30" starts at max(0, 10 - 30) = 0,
  // and "bytes=8-100" ends at min(100, 9) = 9.
  it.each([
    ["no range: the whole file", undefined, 200, undefined, bytes],
    ["a span", "bytes=2-5", 206, "bytes 2-5/10", "2345"],
    ["from a byte to the end", "bytes=7-", 206, "bytes 7-9/10", "789"],
    ["the last bytes", "bytes=-3", 206, "bytes 7-9/10", "789"],
    ["more last bytes than the file has", "bytes=-30", 206, "bytes 0-9/10", bytes],
    ["a span past the end, cut at it", "bytes=8-100", 206, "bytes 8-9/10", "89"],
    ["the one last byte", "bytes=9-9", 206, "bytes 9-9/10", "9"],
    ["a range from past the end", "bytes=10-", 416, "bytes */10", ""],
    ["a range far past the end", "bytes=50-60", 416, "bytes */10", ""],
    ["none of the last bytes", "bytes=-0", 416, "bytes */10", ""],
    ["several ranges: the whole file", "bytes=0-1,4-5", 200, undefined, bytes],
    ["a malformed range: the whole file", "bytes=5-2", 200, undefined, bytes],
    ["another unit: the whole file", "items=0-1", 200, undefined, bytes],
  ])("%s", async (_, range, status, contentRange, body) => {
    const got = await get("/media/clip.mp4", range === undefined ? {} : { range });
    expect([got.status, got.headers["content-range"], got.body]).toEqual([status, contentRange, body]);
    expect(got.headers["accept-ranges"]).toBe("bytes");
    if (status !== 416) expect(got.headers["content-length"]).toBe(String(body.length));
  });

  it("answers a range of a HEAD request without the bytes, and none of an empty file", async () => {
    const head = await get("/media/clip.mp4", { range: "bytes=1-2" }, "HEAD");
    expect([head.status, head.headers["content-range"], head.headers["content-length"], head.body]).toEqual([
      206,
      "bytes 1-2/10",
      "2",
      "",
    ]);
    // Even offset 0 is past the end when the size is 0, hence 416.
    const empty = await get("/media/empty.mp4", { range: "bytes=0-" });
    expect([empty.status, empty.headers["content-range"]]).toEqual([416, "bytes */0"]);
    expect((await get("/media/empty.mp4")).status).toBe(200);
  });

  it("holds back the responses for the paths asked for until they are released", async () => {
    // Must come before the request, since the hold is looked up when a request arrives.
    hold.hold(/\.mp4$/);
    let answered = false;
    // Not awaited here: the reply cannot come before the release below.
    const clip = get("/media/clip.mp4").then((got) => {
      answered = true;
      return got;
    });
    // Another file goes through meanwhile, and the held one has not come by then.
    expect((await get("/media/img/cell.png")).body).toBe("png");
    expect(answered).toBe(false);
    hold.release();
    expect((await clip).body).toBe(bytes);
  });
});
