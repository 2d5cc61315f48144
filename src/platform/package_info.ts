// The app's version name and build number. A phone build asks the platform;
// the web has no package, so it answers with the values fixed at build time.
import { Capacitor } from "@capacitor/core";
import { App } from "./capacitor_plugins";
import { ExpiringCache } from "./expiring_cache";

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

let source: ((web: PackageInfo) => Promise<PackageInfo>) | undefined;
const cached = new ExpiringCache<PackageInfo>(Number.POSITIVE_INFINITY);

async function fromPlatform(web: PackageInfo): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return web;
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
}

/** The package information, read once per process; `web` is the answer off the phone. */
export function packageInfo(web: PackageInfo): Promise<PackageInfo> {
  return cached.get(() => (source ?? fromPlatform)(web));
}

/** Tests: answer with these values from now on. */
export function setPackageInfo(info: PackageInfo): void {
  source = async () => info;
  cached.clear();
}
