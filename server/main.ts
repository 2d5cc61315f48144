// `npm start`: the built app and its stand-in services on loopback, port
// QUILLORY_PORT (default 8443).
import { startStandIn } from "./stand_in";

const port = Number(process.env.QUILLORY_PORT ?? 8443);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUILLORY_PORT must be a port number, not "${process.env.QUILLORY_PORT}"`);
  process.exit(2);
}

const standIn = await startStandIn({ port });
console.log(`Quillory is running: open ${standIn.server.url}/ (self-signed certificate)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
