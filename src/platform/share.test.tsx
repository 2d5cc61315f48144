/*
 * Runs the share sheet through the real Capacitor plugin with the browser's navigator.share
 * stubbed, so each outcome of that function can be followed to the result: success, dismissed,
 * unavailable or a rethrown error. The global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorShareSheet } from "./share";

afterEach(() => {
  vi.unstubAllGlobals();
});

function browserShare(result: () => Promise<void>) {
  const share = vi.fn(result);
  vi.stubGlobal("navigator", { ...navigator, share });
  return share;
}

describe("the web share sheet", () => {
  it("shares the text under the subject", async () => {
    const share = browserShare(async () => {});
    expect(await capacitorShareSheet.share("passed!", "Share your success")).toBe("success");
    // Matches loosely, leaving room for other fields the plugin may pass along.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ text: "passed!", title: "Share your success" }),
    );
  });

  it("counts a sheet the learner closed as dismissed", async () => {
    browserShare(async () => {
      throw new DOMException("Share canceled", "AbortError");
    });
    expect(await capacitorShareSheet.share("t", "s")).toBe("dismissed");
  });

  it("passes on any other failure of the sheet", async () => {
    browserShare(async () => {
      // Neither the name AbortError nor the text "cancel" occurs here, so the error is rethrown
      // instead of becoming "dismissed".
      throw new DOMException("not allowed", "NotAllowedError");
    });
    await expect(capacitorShareSheet.share("t", "s")).rejects.toThrow("not allowed");
  });

  it("is unavailable in a browser without the Web Share API", async () => {
    vi.stubGlobal("navigator", { ...navigator, share: undefined });
    expect(await capacitorShareSheet.share("t", "s")).toBe("unavailable");
  });
});
