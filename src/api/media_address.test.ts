/*
 * Checks how media addresses are rewritten before they are fetched. The first table gives
 * addresses with their expected results. The second compares `bucketAddress` with a rewrite built
 * on the URL parser, so that its shortcut for plain addresses cannot drift from what the parser
 * yields. The last cases must throw.
 */
import { describe, expect, it } from "vitest";
import { bucketAddress } from "./media_address";

/**
 * Both prefixes stop in the middle of the bucket's name, so the rest of it survives the
 * replacement: the ".app" that follows stays in place and completes the host.
 */
const STORAGE = "storage.googleapis.com/media.quillory";
const BUCKET = "media.quillory";

describe("bucketAddress", () => {
  it.each([
    [
      "a path-style storage address goes to the bucket's host",
      "https://storage.googleapis.com/media.quillory.app/img/cell.png",
      "https://media.quillory.app/img/cell.png",
    ],
    ["http becomes https", "http://cdn.example.org/a.png", "https://cdn.example.org/a.png"],
    [
      "query and fragment are dropped",
      "https://cdn.example.org/a.png?v=2#top",
      "https://cdn.example.org/a.png",
    ],
    ["a port stays", "https://cdn.example.org:8443/a.png", "https://cdn.example.org:8443/a.png"],
    [
      "only the first occurrence is rewritten",
      "https://storage.googleapis.com/media.quillory.app/storage.googleapis.com/media.quillory.png",
      "https://media.quillory.app/storage.googleapis.com/media.quillory.png",
    ],
    [
      "an address without a scheme is its path",
      "storage.example.com/bucket/img/cell.png",
      "https://storage.example.com/bucket/img/cell.png",
    ],
    [
      "a path-style storage address without a scheme goes to the bucket's host",
      "storage.googleapis.com/media.quillory.app/img/cell.png?v=1",
      "https://media.quillory.app/img/cell.png",
    ],
    [
      "an address without a scheme keeps its authority",
      "//cdn.example.org/img/cell.png",
      "https://cdn.example.org/img/cell.png",
    ],
    [
      "an address without a scheme loses its query and fragment",
      "//cdn.example.org:8443/img/cell.png?n=3#x",
      "https://cdn.example.org:8443/img/cell.png",
    ],
  ])("%s", (_, address, expected) => {
    expect(bucketAddress(address, STORAGE, BUCKET)).toBe(expected);
  });
});

/** The address as a URL parser gives it. */
function parsed(address: string): string {
  // `url.host` leaves out a port that is the default of the address's own scheme, before the
  // result is moved to https. So http with port 80 loses its port, while http with port 443 keeps
  // ":443".
  const url = new URL(address);
  const user = url.username === "" ? "" : `${url.username}${url.password === "" ? "" : `:${url.password}`}@`;
  return `https://${user}${url.host}${url.pathname}`;
}

describe("bucketAddress without a parser", () => {
  // Mixes addresses that fit the plain pattern with ones that need the parser, such as upper-case
  // hosts, dot segments, credentials, spaces and a port with a leading zero.
  it.each([
    "https://cdn.example.org/a.png",
    "http://cdn.example.org/img/cell.png?n=3",
    "https://localhost:44165/media/cell.png?n=12#x",
    "https://cdn.example.org:443/a.png",
    "http://cdn.example.org:80/a.png",
    "http://cdn.example.org:443/a.png",
    "https://cdn.example.org:0443/a.png",
    "https://CDN.Example.org/a.png",
    "https://127.0.0.1/a.png",
    "https://0x7f.1/a.png",
    "https://cdn.example.org",
    "https://cdn.example.org/",
    "https://cdn.example.org/a/./b/../c.png",
    "https://cdn.example.org/a/%2e%2e/c.png",
    "https://cdn.example.org/a b.png",
    "https://cdn.example.org/a\\b.png",
    "https://user:pw@cdn.example.org/a.png",
    "https://cdn.example.org/.hidden/a.png",
    "https://cdn.example.org/a.png\t",
    "https://cdn.example.org/é.png",
    "https://bücher.example/a.png",
  ])("%s is fetched where a parser sends it", (address) => {
    expect(bucketAddress(address, STORAGE, BUCKET)).toBe(parsed(address));
  });

  it.each(["not an address", "https://cdn.example.org:99999/a.png"])("%s still fails", (address) => {
    expect(() => bucketAddress(address, STORAGE, BUCKET)).toThrow();
  });
});
