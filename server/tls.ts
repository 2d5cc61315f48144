// The local server's self-signed certificate, made once with openssl and kept
// outside version control. Nothing secret is committed.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface Certificate {
  key: string;
  cert: string;
}

const DEFAULT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", ".certs");

export function ensureCertificate(dir: string = DEFAULT_DIR): Certificate {
  const keyPath = join(dir, "localhost.key");
  const certPath = join(dir, "localhost.crt");
  if (!existsSync(keyPath) || !existsSync(certPath)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "825",
        "-subj",
        "/CN=localhost",
        "-addext",
        "subjectAltName=DNS:localhost,IP:127.0.0.1",
        "-keyout",
        keyPath,
        "-out",
        certPath,
      ],
      { stdio: "ignore" },
    );
  }
  return { key: readFileSync(keyPath, "utf8"), cert: readFileSync(certPath, "utf8") };
}

// Mostly for running the helper by hand: `npx tsx server/tls.ts`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureCertificate();
  console.log(`certificate in ${DEFAULT_DIR}`);
}
