import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { NetworkImage } from "./network_image";

const reported: unknown[] = [];
beforeEach(() => {
  reported.length = 0;
  setErrorReporter((e) => reported.push(e));
});
afterEach(() => {
  cleanup();
  resetErrorReporter();
});

describe("NetworkImage", () => {
  it("fetches the address it is given, a new one when it changes, and again after one failed", () => {
    const view = render(<NetworkImage src="https://cdn.example.org/a.png" fit="contain" />);
    const img = () => view.container.querySelector("img");
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/a.png");
    view.rerender(<NetworkImage src="https://cdn.example.org/b.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/b.png");
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    view.rerender(<NetworkImage src="https://cdn.example.org/c.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/c.png");
  });
});
