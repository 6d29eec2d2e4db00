// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { CandySwitch } from "./candy_switch";

afterEach(cleanup);

// The mock never feeds the new value back, so the switch must still show the old one after the
// click. This would fail if it kept a state of its own.
it.each([true, false])("at %s asks once for the inverse and keeps showing the value it is given", (value) => {
  const onChange = vi.fn();
  render(<CandySwitch value={value} onChange={onChange} dataKey="music" label="음악" />);
  const sw = screen.getByRole("switch", { name: "음악" });
  expect(sw.getAttribute("aria-checked")).toBe(String(value));
  fireEvent.click(sw);
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith(!value);
  expect(sw.getAttribute("aria-checked")).toBe(String(value));
  expect(sw.getAttribute("data-key")).toBe("music");
});
