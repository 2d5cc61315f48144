// Media named by a reply in path style (the storage host, then the bucket)
// is fetched from the bucket's own host, over https, without query or
// fragment.
import { settings } from "./settings";

export function bucketAddress(
  address: string,
  storagePrefix: string = settings.storagePrefix,
  bucketPrefix: string = settings.bucketPrefix,
): string {
  const url = new URL(address.replace(storagePrefix, bucketPrefix));
  const user = url.username === "" ? "" : `${url.username}${url.password === "" ? "" : `:${url.password}`}@`;
  return `https://${user}${url.host}${url.pathname}`;
}
