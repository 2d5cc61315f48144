// The port the start command listens on: QUILLORY_PORT, checked before any
// work is done, and the one line that says why it cannot be used.
import net from "node:net";

export const DEFAULT_PORT = 8443;

/** The port QUILLORY_PORT names (unset or empty: the default; 0: any free port), or undefined when it names none. */
export function portSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(value.trim())) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

/** Fails as listening on the port would, without keeping it. */
export async function checkFree(port: number): Promise<void> {
  if (port === 0) return;
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once("error", reject);
    probe.listen(port, "127.0.0.1", () => resolve());
  });
  await new Promise((resolve) => probe.close(resolve));
}

/** One line for a failure to listen on `port`, or undefined when the error is not one. */
export function listenFailure(port: number, error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const other = port === 65535 ? port - 1 : port + 1;
  const choose = `choose another with QUILLORY_PORT, e.g. QUILLORY_PORT=${other} npm start (0 takes any free port)`;
  if (code === "EADDRINUSE") return `Port ${port} is taken by another program; ${choose}.`;
  if (code === "EACCES") return `Port ${port} needs more rights than this user has; ${choose}.`;
  return undefined;
}
