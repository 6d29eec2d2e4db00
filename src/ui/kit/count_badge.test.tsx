// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { CountBadge } from "./count_badge";

afterEach(cleanup);

// 99 and 100 stand on either side of the cap: 99 is still written out, 100 is the first to read
// "99+".
it.each([
  [1, "1"],
  [99, "99"],
  [100, "99+"],
  [12345, "99+"],
])("a count of %d shows %s", (count, text) => {
  const { container } = render(<CountBadge count={count} />);
  expect(container.textContent).toBe(text);
});
