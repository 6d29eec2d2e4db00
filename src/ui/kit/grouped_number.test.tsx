// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { GroupedNumber } from "./grouped_number";
import { OutlinedText } from "./outlined_text";

afterEach(cleanup);

describe("grouped numbers", () => {
  // "1,2" has one digit after its comma where the pattern wants three, and the last text has words
  // around its number; the pattern must match the whole text, so both come back unsplit.
  it.each([
    ["1,188", 1],
    ["1,234,567", 2],
    ["-12,000", 1],
    ["999", 0],
    // Not a grouped number: shown as it is.
    ["1,2", 0],
    ["루비 1,000개", 0],
  ])("%s keeps its text and sets %i separators apart", (text, separators) => {
    const { container } = render(<GroupedNumber text={text} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelectorAll(".grouped-number__separator")).toHaveLength(separators);
  });

  it("outlined text sets apart the separators of both its outline and its fill", () => {
    const { container } = render(<OutlinedText text="12,345" size={20} />);
    expect(container.querySelector(".outlined-text__fill")?.textContent).toBe("12,345");
    // "12,345" has one comma, drawn once in the outline and once in the fill, which makes two.
    expect(container.querySelectorAll(".grouped-number__separator")).toHaveLength(2);
  });
});
