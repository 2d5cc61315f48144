// The start command as a newcomer runs it: `npm start` in a child process,
// on loopback, with the environment of a terminal rather than the runner's.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http2 from "node:http2";
import net from "node:net";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { ensureCertificate } from "./tls";

const REPO = join(import.meta.dirname, "..");
const ADDRESS = /^Quillory is running: open https:\/\/localhost:(\d+)\/ /;

interface Started {
  readonly child: ChildProcess;
  readonly out: { stdout: string; stderr: string };
  /** When the npm process ends. */
  readonly exited: Promise<Ending>;
  /** When, besides, its output is closed: no process it started holds it any more. */
  readonly closed: Promise<Ending>;
}

type Ending = { code: number | null; signal: NodeJS.Signals | null };

const started: Started[] = [];
const openSessions: http2.ClientHttp2Session[] = [];
const blockers: net.Server[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const s of openSessions.splice(0)) s.destroy();
  for (const b of blockers.splice(0)) await new Promise((resolve) => b.close(resolve));
  // Whatever a failed test left running: only the process groups started here.
  for (const { child } of started.splice(0)) {
    try {
      process.kill(-(child.pid as number), "SIGKILL");
    } catch {
      // gone already
    }
  }
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** `npm start [-- args]` in a process group of its own, as a terminal starts it. */
function npmStart(port: string | undefined, args: string[] = []): Started {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key === "NODE_ENV" || key.startsWith("VITEST")) delete env[key];
  if (port === undefined) delete env.QUILLORY_PORT;
  else env.QUILLORY_PORT = port;
  const child = spawn("npm", ["start", ...(args.length > 0 ? ["--", ...args] : [])], {
    cwd: REPO,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = { stdout: "", stderr: "" };
  child.stdout?.on("data", (b: Buffer) => {
    out.stdout += b.toString();
  });
  child.stderr?.on("data", (b: Buffer) => {
    out.stderr += b.toString();
  });
  const ending = (event: "exit" | "close") =>
    new Promise<Ending>((resolve) => child.on(event, (code, signal) => resolve({ code, signal })));
  const s = { child, out, exited: ending("exit"), closed: ending("close") };
  started.push(s);
  return s;
}

/** The port in the address line, once printed; fails if the command ends first. */
async function address(s: Started): Promise<number> {
  for (;;) {
    const line = lines(s.out.stdout).find((l) => ADDRESS.test(l));
    if (line !== undefined) return Number(ADDRESS.exec(line)?.[1]);
    const ended = await Promise.race([s.closed, sleep(100).then(() => undefined)]);
    if (ended !== undefined) {
      throw new Error(`npm start ended (${JSON.stringify(ended)}):\n${s.out.stdout}\n${s.out.stderr}`);
    }
  }
}

const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const fields = procFields(Number(name));
    if (fields !== undefined) parent.set(Number(name), Number(fields[1]));
  }
  const found: number[] = [];
  let level = [pid];
  while (level.length > 0) {
    level = [...parent].filter(([, p]) => level.includes(p)).map(([c]) => c);
    found.push(...level);
  }
  return found;
}

/** The fields of /proc/<pid>/stat after the command name: state, parent, ... */
function procFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return undefined;
  }
}

const running = (pid: number) => {
  const state = procFields(pid)?.[0];
  return state !== undefined && state !== "Z" && state !== "X";
};

async function listenOn(port: number): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return server;
}

/** A folder holding a built app of one page, so that a test need not build the real one. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "quillory-app-"));
  folders.push(dir);
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>built app</title>\n");
  return dir;
}

/** GET / over a session the test leaves open, as a browser tab would. */
async function fetchPage(port: number): Promise<string> {
  const session = http2.connect(`https://localhost:${port}`, { ca: ensureCertificate().cert });
  openSessions.push(session);
  const request = session.request({ ":path": "/" });
  let body = "";
  request.on("data", (b: Buffer) => {
    body += b.toString();
  });
  await new Promise((resolve, reject) => {
    request.on("end", resolve);
    request.on("error", reject);
  });
  return body;
}

/** Signals `s` as `how` says and checks that it ends, with every process it started, and frees its port. */
async function stopAndCheck(s: Started, port: number, how: "SIGINT" | "SIGTERM" | "Ctrl-C") {
  const pid = s.child.pid as number;
  const below = descendants(pid);
  expect(below.length).toBeGreaterThan(0);
  if (how === "Ctrl-C") process.kill(-pid, "SIGINT");
  else process.kill(pid, how);
  const signal = how === "Ctrl-C" ? "SIGINT" : how;
  const { code, signal: endedBy } = await s.exited;
  expect(endedBy === signal || code === 128 + constants.signals[signal]).toBe(true);
  await expect.poll(() => below.filter(running), { timeout: 15_000 }).toEqual([]);
  blockers.push(await listenOn(port));
}

describe("npm start", () => {
  it.each(["abc", "-1", "65536", "80.5", "0x50", "8443 8444"])(
    "refuses QUILLORY_PORT=%j in one line before building anything",
    async (value) => {
      const s = npmStart(value);
      expect((await s.closed).code).toBe(2);
      expect(lines(s.out.stderr)).toEqual([`QUILLORY_PORT must be a port number, not "${value}"`]);
      expect(s.out.stdout).not.toMatch(/vite|built|transform/i);
    },
  );

  it.each([
    ["a port given", "given"],
    ["an empty QUILLORY_PORT: the default", ""],
    ["no QUILLORY_PORT: the default", undefined],
  ] as const)("says in one line that a port taken is taken, for %s, before building", async (_, value) => {
    let port = 8443;
    try {
      const blocker = await listenOn(value === "given" ? 0 : 8443);
      blockers.push(blocker);
      port = (blocker.address() as net.AddressInfo).port;
    } catch {
      // 8443 is in use already, which is what this case needs
    }
    const s = npmStart(value === "given" ? String(port) : value);
    const { code } = await s.closed;
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    const said = lines(s.out.stderr);
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(`Port ${port} is taken`);
    expect(said[0]).toContain("QUILLORY_PORT=");
    expect(s.out.stdout).not.toMatch(/vite|built|transform/i);
  });

  it.each(["SIGINT", "SIGTERM", "Ctrl-C"] as const)(
    "stops every process it started and frees its port on %s",
    async (how) => {
      const s = npmStart("0", [`--app-root=${builtApp()}`]);
      const port = await address(s);
      expect(await fetchPage(port)).toContain("built app");
      await stopAndCheck(s, port, how);
    },
  );

  it("builds the app as it ships, with no warning, and ends its output with the address", {
    timeout: 240_000,
  }, async () => {
    const s = npmStart("0");
    const port = await address(s);
    expect(lines(s.out.stdout).at(-1)).toMatch(ADDRESS);
    expect(s.out.stderr).toBe("");
    expect(await fetchPage(port)).toContain('<div id="root">');
    await stopAndCheck(s, port, "Ctrl-C");
  });
});
