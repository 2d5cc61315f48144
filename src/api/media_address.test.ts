import { describe, expect, it } from "vitest";
import { bucketAddress } from "./media_address";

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
  ])("%s", (_, address, expected) => {
    expect(bucketAddress(address, STORAGE, BUCKET)).toBe(expected);
  });
});
