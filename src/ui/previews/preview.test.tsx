// @vitest-environment happy-dom
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { mountPreview } from "./preview";

describe("preview route", () => {
  // Loading every preview module brings in every screen: slow when the whole suite runs at once.
  it("lists the previews when the name is unknown", { timeout: 60_000 }, async () => {
    const root = document.createElement("div");
    document.body.append(root);
    await mountPreview(root, "no-such-screen");
    expect(root.querySelector("h1")?.textContent).toBe("미리 보기");
    render(<p>ok</p>);
    expect(screen.getByText("ok")).toBeTruthy();
  });
});
