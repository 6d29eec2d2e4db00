// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import type { JSX } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyChunk } from "./lazy_chunk";

// Unmounts what a test rendered, so no live component carries over into the next one.
afterEach(cleanup);

interface Greeting {
  readonly Hello: (props: { readonly name: string }) => JSX.Element;
}

const module: Greeting = { Hello: ({ name }) => <p data-key="hello">안녕 {name}</p> };

/** A fetch the test answers by hand, one answer a call. */
function manualFetch() {
  // Kept in call order: answers[0] settles the first fetch and answers[1] the retry after a
  // failure.
  const answers: { resolve: (m: Greeting) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<Greeting>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { fetch, answers };
}

/** Runs `answer` and lets the promise chains behind it settle and the page redraw. */
async function answered(answer: () => void): Promise<void> {
  // The zero timeout fires after the pending promise callbacks have run, so the state set by the
  // load is in place before act flushes the redraw.
  await act(async () => {
    answer();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Reads the placeholder and the component's text together, so an expectation also fails if both
 * are on the page or neither is.
 */
const shown = (container: Element) => ({
  empty: container.querySelector('main.app-empty[aria-busy="true"]') !== null,
  text: container.querySelector('[data-key="hello"]')?.textContent ?? null,
});

describe("LazyChunk", () => {
  it("fetches once however often it is asked, and keeps the module", async () => {
    const { fetch, answers } = manualFetch();
    const chunk = new LazyChunk(fetch);
    const first = chunk.load();
    // Asked while the first fetch is still pending: it must share that promise, not start another.
    const second = chunk.load();
    expect(chunk.loaded).toBeNull();
    answers[0]?.resolve(module);
    expect(await first).toBe(module);
    expect(await second).toBe(module);
    expect(await chunk.load()).toBe(module);
    expect(chunk.loaded).toBe(module);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("tries a failed fetch again at the next need", async () => {
    const { fetch, answers } = manualFetch();
    const chunk = new LazyChunk(fetch);
    const failed = chunk.load();
    answers[0]?.reject(new Error("offline"));
    // The chunk drops its pending promise before passing the error on, so once this rejection is
    // seen the next load is free to fetch again.
    await expect(failed).rejects.toThrow("offline");
    expect(chunk.loaded).toBeNull();
    const again = chunk.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[1]?.resolve(module);
    expect(await again).toBe(module);
  });

  it("draws a quiet empty page until the chunk comes, then the component with its props", async () => {
    const { fetch, answers } = manualFetch();
    const Hello = new LazyChunk(fetch).component((m) => m.Hello);
    // Rendering also runs the effect that calls load, so answers[0] exists by the time the test
    // settles it.
    const { container } = render(<Hello name="토볼이" />);
    expect(shown(container)).toEqual({ empty: true, text: null });
    await answered(() => answers[0]?.resolve(module));
    expect(shown(container)).toEqual({ empty: false, text: "안녕 토볼이" });
  });

  it("draws at once, with no empty frame, when the chunk is already here", async () => {
    const chunk = new LazyChunk(async () => module);
    // Loading first means the component's initial state is already the module; the text is there
    // right after render, with no answer to wait for.
    await chunk.load();
    const Hello = chunk.component((m) => m.Hello);
    const { container } = render(<Hello name="곰" />);
    expect(shown(container)).toEqual({ empty: false, text: "안녕 곰" });
  });

  it("stays empty when the chunk cannot come, and asks again at the next mount", async () => {
    const { fetch, answers } = manualFetch();
    const Hello = new LazyChunk(fetch).component((m) => m.Hello);
    const first = render(<Hello name="판다" />);
    await answered(() => answers[0]?.reject(new Error("offline")));
    expect(shown(first.container)).toEqual({ empty: true, text: null });
    // The failed component's state never changed, so its effect would not run again by itself; it
    // takes a new mount to ask once more.
    first.unmount();
    const second = render(<Hello name="판다" />);
    expect(fetch).toHaveBeenCalledTimes(2);
    await answered(() => answers[1]?.resolve(module));
    expect(shown(second.container)).toEqual({ empty: false, text: "안녕 판다" });
  });
});
