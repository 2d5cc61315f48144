// The set-up script against stand-ins for apt-get, sudo, npm and npx on a PATH
// that holds nothing else but a few core tools.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * Real tools linked into the test's bin. openssl and chromium are left out on purpose, so that a
 * fresh root counts as a machine without them.
 */
const CORE_TOOLS = ["bash", "cat", "cut", "sha256sum", "dirname", "mkdir", "touch"];

/**
 * Set anew before each test and read by the helpers below when called, so those helpers work only
 * inside a hook or a test.
 */
let root: string;
let bin: string;
let calls: string;

/**
 * Looks the tool up on the PATH of the test process, not on the reduced one that the script gets.
 */
function which(name: string): string {
  const r = spawnSync("bash", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.stdout.trim();
}

/**
 * The stub logs its name and arguments as one line before the body runs, so a call that then fails
 * is still recorded. The body comes last and decides the exit status. Stubbing a name again
 * replaces the earlier stub.
 */
function stub(name: string, body = ""): void {
  const path = join(bin, name);
  writeFileSync(path, `#!${which("bash")}\necho "${name} $*" >> "${calls}"\n${body}\n`);
  chmodSync(path, 0o755);
}

/** Makes `name` appear installed, as apt-get would. */
function installedBy(pkg: string): string {
  // Compares whole arguments, so "update -qq" creates nothing and a package appears only if the
  // install call names it.
  return `for a in "$@"; do [ "$a" = ${pkg} ] && { printf '#!/bin/sh\\n' > "${bin}/${pkg}"; chmod +x "${bin}/${pkg}"; }; done`;
}

/**
 * Starts the call log over but keeps the root, so a second run meets what the first one installed.
 * The given env replaces the process's own; FAKE_UID 0 plays root unless the caller overrides it.
 */
function run(args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  writeFileSync(calls, "");
  const r = spawnSync(join(bin, "bash"), [join(root, "scripts", "setup.sh"), ...args], {
    encoding: "utf8",
    env: { PATH: bin, HOME: root, FAKE_UID: "0", ...env },
  });
  return {
    code: r.status,
    stderr: r.stderr,
    calls: readFileSync(calls, "utf8").trim().split("\n").filter(Boolean),
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "setup-"));
  bin = join(root, "bin");
  calls = join(root, "calls.log");
  mkdirSync(join(root, "scripts"), { recursive: true });
  copyFileSync(join(import.meta.dirname, "setup.sh"), join(root, "scripts", "setup.sh"));
  writeFileSync(join(root, "package-lock.json"), '{"lockfileVersion": 3}\n');
  mkdirSync(bin);
  for (const tool of CORE_TOOLS) symlinkSync(which(tool), join(bin, tool));
  stub("id", 'echo "$FAKE_UID"');
  // The closing "true" is needed: the last argument is ca-certificates, so the openssl loop ends
  // on a failed comparison, and its status 1 would make a good install look failed.
  stub("apt-get", `${installedBy("chromium")}\n${installedBy("openssl")}\ntrue`);
  // Runs its arguments, so one privileged call leaves two log lines: "sudo apt-get ..." and then
  // "apt-get ...".
  stub("sudo", '"$@"');
  stub("npm", `mkdir -p "${root}/node_modules"`);
  stub("npx");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("scripts/setup.sh", () => {
  it("installs what is missing on a fresh machine, then skips every install on the second run", () => {
    const first = run();
    expect(first.code, first.stderr).toBe(0);
    expect(first.calls).toEqual([
      "id -u",
      "apt-get update -qq",
      "apt-get install -y -qq --no-install-recommends openssl chromium ca-certificates",
      "npm ci --no-audit --no-fund --loglevel=error",
      "npx --no-install buf generate",
    ]);

    const second = run();
    expect(second.code, second.stderr).toBe(0);
    // Even "id -u" is gone, since nothing needs installing; only the code generation repeats.
    expect(second.calls).toEqual(["npx --no-install buf generate"]);
    expect(second.stderr).toBe("");
  });

  it("installs the npm packages again once the lock file changes", () => {
    run();
    writeFileSync(join(root, "package-lock.json"), '{"lockfileVersion": 3, "changed": true}\n');
    // The first run already installed the packages, so this call can come only from the changed
    // lock file.
    expect(run().calls).toContain("npm ci --no-audit --no-fund --loglevel=error");
  });

  it("needs no browser to run the app", () => {
    const r = run(["app"]);
    expect(r.code, r.stderr).toBe(0);
    // Array entries are compared whole, so this also proves that chromium is not in the install
    // line.
    expect(r.calls).toContain("apt-get install -y -qq --no-install-recommends openssl ca-certificates");
  });

  it("uses sudo when not root", () => {
    const r = run([], { FAKE_UID: "1000" });
    expect(r.code, r.stderr).toBe(0);
    expect(r.calls).toContain("sudo apt-get update -qq");
  });

  it.each([
    {
      name: "a machine without apt-get",
      prepare: () => rmSync(join(bin, "apt-get")),
      env: {},
      says: "no apt-get",
    },
    {
      name: "a user who is not root and has no sudo",
      prepare: () => rmSync(join(bin, "sudo")),
      env: { FAKE_UID: "1000" },
      says: "run as root or install sudo",
    },
    {
      name: "CHROMIUM pointing at no browser",
      prepare: () => {},
      env: { CHROMIUM: "/nowhere/chrome" },
      says: "CHROMIUM is set to '/nowhere/chrome'",
    },
    {
      name: "apt-get failing",
      // Replaces the working stub with one that logs the call and exits with 100.
      prepare: () => stub("apt-get", "exit 100"),
      env: {},
      says: "By hand: ",
    },
  ])("stops and says how to go on by hand on $name", ({ prepare, env, says }) => {
    prepare();
    const r = run([], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(says);
    // The space after "npm" keeps npx calls from matching. The packages are not installed yet, so
    // this shows that the script stopped before that step.
    expect(r.calls.some((c) => c.startsWith("npm "))).toBe(false);
  });

  it("takes the browser that CHROMIUM names", () => {
    stub("mybrowser");
    // Without this stub openssl would be missing, and apt-get would be called for it whatever
    // CHROMIUM says.
    stub("openssl");
    const r = run([], { CHROMIUM: join(bin, "mybrowser") });
    expect(r.code, r.stderr).toBe(0);
    expect(r.calls.some((c) => c.startsWith("apt-get"))).toBe(false);
  });
});
