import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { resolveFile } from "./static";

const root = mkdtempSync(join(tmpdir(), "static-"));
mkdirSync(join(root, "img"));
writeFileSync(join(root, "index.html"), "<!doctype html>");
writeFileSync(join(root, "img", "cell.png"), "png");
writeFileSync(join(tmpdir(), "outside.txt"), "secret");
const mount = { prefix: "/media/", root };

describe("resolveFile", () => {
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
