// Media named by a reply in path style (the storage host, then the bucket)
// is fetched from the bucket's own host, over https, without query or
// fragment.
import { settings } from "./settings";

/**
 * A plain address, which parsing would leave as it is: lower-case host
 * names, a port without leading zeros, and path segments of unreserved
 * characters that are not dot segments. Anything else is parsed.
 */
const PLAIN =
  /^(https?):\/\/([a-z][a-z0-9-]*(?:\.[a-z][a-z0-9-]*)*)(?::([1-9][0-9]{0,4}))?((?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+)(?:[?#].*)?$/;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: "80", https: "443" };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * An address without a scheme is a reference: its authority (after "//")
 * and path, or its path alone, follow "https://" all the same.
 */
function absolute(address: string): string {
  if (SCHEME.test(address)) return address;
  return address.startsWith("//") ? `https:${address}` : `https://${address}`;
}

export function bucketAddress(
  address: string,
  storagePrefix: string = settings.storagePrefix,
  bucketPrefix: string = settings.bucketPrefix,
): string {
  const named = absolute(address.replace(storagePrefix, bucketPrefix));
  // A page names many pictures: most addresses need no parser.
  const plain = PLAIN.exec(named);
  if (plain !== null) {
    const [, scheme, host, port, path] = plain as unknown as [
      string,
      string,
      string,
      string | undefined,
      string,
    ];
    if (port === undefined) return `https://${host}${path}`;
    if (Number(port) <= 65535 && port !== DEFAULT_PORTS[scheme]) return `https://${host}:${port}${path}`;
  }
  const url = new URL(named);
  const user = url.username === "" ? "" : `${url.username}${url.password === "" ? "" : `:${url.password}`}@`;
  return `https://${user}${url.host}${url.pathname}`;
}
