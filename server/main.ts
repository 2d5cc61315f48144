// `npm start`: builds the app, then serves it and its stand-in services on
// loopback, port QUILLORY_PORT (default 8443). `--app-root=DIR` serves an app
// built before into DIR and builds nothing. The port is checked first, so a
// wrong or taken one fails at once rather than after the build.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { checkFree, listenFailure, portSetting } from "./port";
import { DIST_ROOT } from "./static";

const REPO = join(import.meta.dirname, "..");

function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

/** Runs `listen`, turning a failure to listen on `port` into its one line. */
async function listening<T>(port: number, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    const line = listenFailure(port, error);
    if (line === undefined) throw error;
    fail(line, 1);
  }
}

let appRoot: string | undefined;
try {
  appRoot = parseArgs({ options: { "app-root": { type: "string" } } }).values["app-root"];
} catch (error) {
  fail((error as Error).message, 2);
}

const port = portSetting(process.env.QUILLORY_PORT);
if (port === undefined) fail(`QUILLORY_PORT must be a port number, not "${process.env.QUILLORY_PORT}"`, 2);
await listening(port, () => checkFree(port));

if (appRoot === undefined) {
  const generated = spawnSync(join(REPO, "node_modules", ".bin", "buf"), ["generate"], {
    cwd: REPO,
    stdio: "inherit",
  });
  if (generated.error !== undefined) {
    fail(`${generated.error.message}: run "bash scripts/setup.sh app" first`, 1);
  }
  if (generated.status !== 0) process.exit(1);
  const { buildStandInApp } = await import("../scripts/app_build");
  try {
    await buildStandInApp(DIST_ROOT);
  } catch (error) {
    fail(`error during build:\n${(error as Error).stack ?? error}`, 1);
  }
}

// The server's modules import the generated code, made just now.
const { startStandIn } = await import("./stand_in");
const standIn = await listening(port, () => startStandIn({ port, appRoot }));

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Ctrl-C in a terminal comes twice: from the terminal and passed on by npm.
    if (stopping) return;
    stopping = true;
    void standIn.close().finally(() => {
      // End by the signal itself, as the shell and npm above expect.
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
    });
  });
}
console.log(`Quillory is running: open ${standIn.server.url}/ (self-signed certificate)`);
