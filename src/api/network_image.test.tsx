/*
 * Takes one mounted picture through three addresses, so the state kept from one address is there
 * when the next arrives.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { NetworkImage } from "./network_image";

afterEach(() => {
  cleanup();
  resetErrorReporter();
});

describe("NetworkImage", () => {
  it("fetches the address it is given, a new one when it changes, and again after one failed", () => {
    const report = vi.fn();
    setErrorReporter(report);
    const view = render(<NetworkImage src="https://cdn.example.org/a.png" fit="contain" />);
    // Looked up afresh each time, because a failure removes the element and the next address
    // mounts another.
    const img = () => view.container.querySelector("img");
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/a.png");
    view.rerender(<NetworkImage src="https://cdn.example.org/b.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/b.png");
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    expect(String(report.mock.calls[0]?.[0])).toContain("https://cdn.example.org/b.png");
    // The failure is remembered by address: b.png is the stored one, so c.png does not match it
    // and the picture is drawn again.
    view.rerender(<NetworkImage src="https://cdn.example.org/c.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/c.png");
  });
});
