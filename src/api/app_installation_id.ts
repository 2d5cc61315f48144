// The installation id: made once per installation and never replaced. A test
// build (odd build number) uses the build number itself as a new id.
import { packageInfo } from "../platform/package_info";
import { Context, Storage } from "./context";
import { parseWhole } from "./failures";
import { settings } from "./settings";

function info() {
  return packageInfo({ version: settings.appVersion, buildNumber: settings.buildNumber });
}

/** True when the build number, read as a decimal integer, is odd. */
export async function checkIfDebugBuild(): Promise<boolean> {
  const { buildNumber } = await info();
  parseWhole(buildNumber);
  // By the last digit, so that a number too long for a double keeps its parity.
  return Number(buildNumber.trim().at(-1)) % 2 === 1;
}

export const is_debug_build = checkIfDebugBuild;

export async function isInitialized(): Promise<boolean> {
  return (await Storage.getString(Context.InstallationUuid)) !== "";
}

function uuidV4(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // Outside a secure context the browser offers only random bytes.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stores an id when none is stored yet and gives the stored one. */
export async function setAppInstallationId(): Promise<string> {
  const candidate = (await checkIfDebugBuild()) ? (await info()).buildNumber : `${uuidV4()}-1`;
  await Storage.setString(Context.InstallationUuid, candidate, false);
  return Storage.getString(Context.InstallationUuid);
}

/** The version name, ":" and the build number. */
export async function getBuildInfo(): Promise<string> {
  const { version, buildNumber } = await info();
  return `${version}:${buildNumber}`;
}
