import { vi } from "vitest";

/**
 * vi.waitFor with room for calls to a loopback server on a loaded machine
 * (its default gives up after one second).
 */
export function waitFor<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 20 });
}
