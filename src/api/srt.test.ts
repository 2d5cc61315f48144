import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import {
  Subtitle,
  SubtitleController,
  SubtitleDataRepository,
  SubtitleDecoder,
  subtitleDecoderText,
} from "./srt";

const repo = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8));
const cues = (text: string) => repo.getSubtitlesData(text).subtitles.map((s) => [s.start, s.end, s.text]);

const S = 1_000_000;

describe("getSubtitlesData", () => {
  it.each([
    [
      "two blocks",
      "1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:01:02,500 --> 01:00:00,250\nWorld\n\n",
      [
        [1 * S, 2 * S, "Hello"],
        [62.5 * S, 3600.25 * S, "World"],
      ],
    ],
    ["CRLF line ends", "1\r\n00:00:01,000 --> 00:00:02,000\r\nHi\r\n\r\n", [[S, 2 * S, "Hi"]]],
    [
      "three text lines keep the first two",
      "1\n00:00:01,000 --> 00:00:02,000\none\ntwo\nthree\n",
      [[S, 2 * S, "one\ntwo"]],
    ],
    [
      "a one-line cue at the very end without a line break is not found",
      "1\n00:00:01,000 --> 00:00:02,000\nlast",
      [],
    ],
    [
      "a cue with no text line swallows the next block's number and timing",
      "1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000\nlost\n",
      [[S, 2 * S, "2\n00:00:03,000 --> 00:00:04,000"]],
    ],
    [
      "a one-digit start millisecond group counts whole milliseconds",
      "00:00:01,5 --> 00:00:02,000\nx\n",
      [[S + 5000, 2 * S, "x"]],
    ],
    ["an end millisecond group of two digits does not parse", "00:00:01,000 --> 00:00:02,00\nx\n", []],
    [
      "several blanks around the arrow and text after the end",
      "00:00:01,000   -->  00:00:02,000 X1:1\nx\n",
      [[S, 2 * S, "x"]],
    ],
    ["a file with no cue", "WEBVTT\n\nnothing here\n", []],
    [
      "tags are removed before trimming",
      "00:00:01,000 --> 00:00:02,000\n  <i>word</i>  \n",
      [[S, 2 * S, "word"]],
    ],
  ])("%s", (_name, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });

  it("compares cues by start, end and text", () => {
    expect(new Subtitle(1, 2, "a").equals(new Subtitle(1, 2, "a"))).toBe(true);
    expect(new Subtitle(1, 2, "a").equals(new Subtitle(1, 3, "a"))).toBe(false);
    expect(subtitleDecoderText(SubtitleDecoder.utf8)).toBe("SubtitleDecoder.utf8");
  });
});

describe("removeAllHtmlTags", () => {
  it.each([
    ["one<br>two", "one\ntwo"],
    ["one<br/>two", "onetwo"],
    ["one<BR>two", "onetwo"],
    ["<i>word</i>", "word"],
    ['<font color="red">a</font> <b>b</b><br>c<br>', "a b\nc\n"],
    ["a < b", "a < b"],
  ])("%j becomes %j", (text, expected) => {
    expect(repo.removeAllHtmlTags(text)).toBe(expected);
  });
});

describe("loadRemoteSubtitleContent over HTTP", () => {
  let server: RunningServer;
  const fetched: string[] = [];

  beforeAll(async () => {
    server = await startServer({
      routes: () => {},
      fallback: (req, res) => {
        fetched.push(`${req.method} ${req.url}`);
        if (req.url === "/ok.srt") {
          res.writeHead(200, { "content-type": "text/plain" });
          // "é" and a malformed byte.
          res.end(Buffer.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xff]));
        } else {
          res.writeHead(404);
          res.end("no");
        }
      },
    });
  });
  afterAll(() => server?.close());

  // The test server's certificate is its own; Node's fetch is told to trust it.
  const insecureFetch: typeof fetch = async (url) => {
    const { request } = await import("node:https");
    return new Promise<Response>((resolve, reject) => {
      const req = request(String(url), { ca: server.certificate.cert }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })));
      });
      req.on("error", reject);
      req.end();
    });
  };

  it("decodes a 200 answer as UTF-8, replacing malformed bytes", async () => {
    const loader = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8), insecureFetch);
    expect(await loader.loadRemoteSubtitleContent(`${server.url}/ok.srt`)).toBe("café \uFFFD");
    expect(fetched).toContain("GET /ok.srt");
  });

  it("gives no text for another code, and fails for a failed request", async () => {
    const loader = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8), insecureFetch);
    expect(await loader.loadRemoteSubtitleContent(`${server.url}/missing.srt`)).toBeUndefined();
    await expect(loader.loadRemoteSubtitleContent("https://127.0.0.1:1/x.srt")).rejects.toThrow();
  });
});
