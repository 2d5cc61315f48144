// The platform's store page for reviews. On a phone the native market plugin
// opens the store listing; the web has no in-app review and opens the
// listing's page in a new tab.

import { Capacitor } from "@capacitor/core";
import { NativeMarket } from "@capacitor-community/native-market";

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  openStoreListing(storeListingId: string): Promise<void>;
}

export const capacitorReview: InAppReview = {
  async isAvailable() {
    return Capacitor.isNativePlatform();
  },
  async openStoreListing(storeListingId) {
    if (Capacitor.isNativePlatform()) {
      await NativeMarket.openStoreListing({ appId: storeListingId });
      return;
    }
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeListingId)}`;
    // With "noopener" the browser hands back no window, so there is nothing to check.
    window.open(url, "_blank", "noopener");
  },
};

/** Answers as told and records the store pages opened, for tests. */
export class InMemoryReview implements InAppReview {
  available: boolean | Error = true;
  openFails: Error | undefined;
  readonly opened: string[] = [];

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async openStoreListing(storeListingId: string): Promise<void> {
    this.opened.push(storeListingId);
    if (this.openFails !== undefined) throw this.openFails;
  }
}

let instance: InAppReview = capacitorReview;

export function inAppReview(): InAppReview {
  return instance;
}

export function installInAppReview(next: InAppReview): void {
  instance = next;
}
