/*
 * Tests subtitle parsing and loading. Hand-written cases fix the expected cues, then the
 * hand-coded scan is compared with a single regular expression, on chosen edge cases and on random
 * texts. Long inputs guard against running time that grows with the square of the length. The
 * loader is run against a local HTTPS server through an injected fetch function.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import {
  Subtitle,
  SubtitleController,
  SubtitleDataRepository,
  SubtitleDecoder,
  subtitleDecoderText,
} from "./srt";

/**
 * Can be shared by the parsing tests: each parse makes its own `RegExp`, so no search position
 * carries over.
 */
const repo = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8));
const cues = (text: string) => repo.getSubtitlesData(text).subtitles.map((s) => [s.start, s.end, s.text]);

/**
 * One second in microseconds, the unit of cue times.
 */
const S = 1_000_000;

describe("getSubtitlesData", () => {
  // Times add up by unit: 00:01:02,500 is 60 + 2 + 0.5 seconds, hence 62.5 * S. In the
  // swallowed-block row the blanks skip the empty line, the text starts at "2" and takes in the
  // next timing line, and the search resumes after it, so "lost" belongs to no cue.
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

/** The cues as the block expression finds them, one match after the other, tags taken out one after the other. */
function byExpression(text: string) {
  // Groups 1 and 6 hold the whole start and end times, 2 to 5 and 7 to 10 their parts, and 11 the
  // text. When no line break follows the first text, the expression backtracks into the blanks;
  // `blockText` reproduces this by going back to the last line break among them.
  const block =
    /((\d{2}):(\d{2}):(\d{2}),(\d+)) +--> +((\d{2}):(\d{2}):(\d{2}),(\d{3})).*[\r\n]+\s*((?:(?!\r?\n\r?).)*(\r\n|\r|\n)(?:.*))/gim;
  const untagged = (cue: string) => {
    let out = cue;
    // The tags are listed from the original cue but removed from the shrinking result, so a tag
    // that an earlier removal put together can go too.
    for (const [tag] of cue.matchAll(/(<[^>]*>)/g)) out = out.split(tag).join(tag === "<br>" ? "\n" : "");
    return out;
  };
  const n = (digits: string | undefined) => Number.parseInt(digits as string, 10);
  return Array.from(text.matchAll(block), (m) => [
    n(m[2]) * 3600 * S + n(m[3]) * 60 * S + n(m[4]) * S + n(m[5]) * 1000,
    n(m[7]) * 3600 * S + n(m[8]) * 60 * S + n(m[9]) * S + n(m[10]) * 1000,
    untagged(m[11] as string).trim(),
  ]);
}

describe("getSubtitlesData finds the cues the block expression finds", () => {
  const T = "00:00:01,000 --> 00:00:02,000";
  // The blank-line row yields "last" although no line break follows it: the empty line counts as
  // the first text line and "last" as the second. With four digits in the end group, three are
  // read and the fourth is skipped as the rest of the line.
  it.each([
    ["blanks between the timing and the text", `${T}\n \t \n  text\nmore\n`],
    ["a blank line then text without a line break", `${T}\n\n  last`],
    ["blanks up to the end", `${T}\n   \n  `],
    ["only line breaks after the timing", `${T}\n\n\n`],
    ["a timing at the very end", T],
    ["a timing line without a line break after it", `${T} x`],
    ["a line separator after the timing", `${T}\u2028text\nmore\n`],
    ["a line separator ending the text line", `${T}\ntext\u2028more\n`],
    ["a line separator among the blanks", `${T}\n \n\u2028 text\u2029\n`],
    ["a line separator after the last break among the blanks", `${T}\n\n \u2028 x`],
    ["a carriage return alone", `${T}\rtext\rmore\r`],
    ["CRLF among the blanks", `${T}\r\n\r\n\r\ntext\r\nmore`],
    ["a CR before the text's line break", `${T}\ntext\r\r\nmore\n`],
    ["no-break blanks before the text", `${T}\n\u00a0\u3000\ufefftext\nmore\n`],
    ["form feed and vertical tab", `${T}\n\f\vtext\v\nmore\f\n`],
    ["two timings on one line", `${T} --> 00:00:03,000\ntext\n`],
    ["timings on a line whose block has no text", `${T} ${T} ${T}\n  `],
    ["a timing inside a cue's second line", `${T}\ntext\n${T}\nnext\nline\n`],
    ["a timing in a cue's first line", `${T}\n${T}\nnext\nline\n`],
    ["a long start millisecond group", `00:00:01,${"7".repeat(20)} --> 00:00:02,000\nx\n`],
    ["three digits before the hours", `100:00:01,000 --> 00:00:02,000\nx\n`],
    ["an end millisecond group of four digits", `00:00:01,000 --> 00:00:02,0001\nx\n`],
    ["tags around and between", `${T}\n<i>a</i><br><<b>c>\n<br/>d\n`],
    ["a tag whose removal makes another", `${T}\n<i><x><<x>i><i>\n\n`],
  ])("%s", (_name, text) => {
    expect(cues(text)).toEqual(byExpression(text));
  });

  it("on texts made at random of the pieces of blocks", () => {
    // timings, line breaks and text more often than the rest, so that many texts hold cues
    const pieces = [
      ...[T, T, T, "00:00:03,5 --> 00:01:00,250"],
      ...["\n", "\n", "\n", "\n", "\r", "\r\n"],
      ...["text", "text", "1", "<br>", "<i>", "<", ">", "-->", ",", ":0"],
      ...[" ", " ", "\t", "\u2028", "\u2029", "\u00a0"],
    ];
    // a fixed seed: the same texts every run
    let seed = 14;
    // Each call moves the shared seed on, so the order of calls decides the texts: first a length
    // from 0 to 23, then one draw per piece. An added call changes the texts that follow.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 5000; round++) {
      const text = Array.from({ length: random(24) }, () => pieces[random(pieces.length)]).join("");
      // The message shows the failing text with its line breaks escaped, ready to copy into a case
      // of its own.
      expect(cues(text), JSON.stringify(text)).toEqual(byExpression(text));
    }
  });

  // The expected cues are written out, since running the expression on such blanks would itself be
  // slow. The row of many timings depends on the parser jumping to the line's end after the first
  // one fails; the row of many tags on removing them in a single replace.
  it.each([
    [
      "a timing line followed by a long run of blanks without a line break",
      `${T}\n${" ".repeat(200_000)}`,
      [],
    ],
    [
      "a long run of blanks before the text",
      `${T}\n${" ".repeat(200_000)}text\nmore\n`,
      [[S, 2 * S, "text\nmore"]],
    ],
    ["many timings on one line without a text after it", `${`${T} `.repeat(20_000)}\n  `, []],
    [
      "a cue of many different tags",
      `${T}\n${Array.from({ length: 20_000 }, (_, i) => `<i${i}>`).join("")}x\n\n`,
      [[S, 2 * S, "x"]],
    ],
  ])("goes through %s in one pass", (_name, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });
});

describe("removeAllHtmlTags", () => {
  // Only the exact "<br>" gives a line break; other spellings vanish like other tags. In "<<b>c>"
  // the match runs from the first "<" to the first ">", which leaves "c>".
  it.each([
    ["one<br>two", "one\ntwo"],
    ["one<br/>two", "onetwo"],
    ["one<BR>two", "onetwo"],
    ["<i>word</i>", "word"],
    ['<font color="red">a</font> <b>b</b><br>c<br>', "a b\nc\n"],
    ["a < b", "a < b"],
    ["<<b>c>", "c>"],
    // taking out "<x>" makes an "<i>", which the later "<i>" takes out too
    ["<i><x><<x>i><i>", ""],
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
        // Records method and path, so a test can tell that the loader sent a GET.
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
  // The server is unset if starting it failed; the optional call keeps that first error from being
  // followed by a second.
  afterAll(() => server?.close());

  // The test server's certificate is its own; Node's fetch is told to trust it.
  const insecureFetch: typeof fetch = async (url) => {
    const { request } = await import("node:https");
    // Gathers the body and wraps it in a standard `Response`, which gives the loader the `status`
    // and `arrayBuffer` it reads. Connection errors reject, as with the real fetch.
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
    // The bytes c3 a9 decode to "é"; ff is not valid UTF-8 and becomes U+FFFD instead of failing
    // the load.
    expect(await loader.loadRemoteSubtitleContent(`${server.url}/ok.srt`)).toBe("café \uFFFD");
    expect(fetched).toContain("GET /ok.srt");
  });

  it("gives no text for another code, and fails for a failed request", async () => {
    const loader = new SubtitleDataRepository(new SubtitleController(SubtitleDecoder.utf8), insecureFetch);
    // The 404 answer has the body "no", which is dropped: another code means no text, while a
    // failed connection rejects.
    expect(await loader.loadRemoteSubtitleContent(`${server.url}/missing.srt`)).toBeUndefined();
    await expect(loader.loadRemoteSubtitleContent("https://127.0.0.1:1/x.srt")).rejects.toThrow();
  });
});
