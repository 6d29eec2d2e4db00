import { defineConfig } from "vitest/config";

// Journeys in the system Chromium against the real server; the unit tests are in vitest.config.ts.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["tests/e2e/**/*.e2e.test.ts"],
    globalSetup: ["tests/e2e/global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file drives its own Chromium; more at once than half the machine only makes every one of them slow.
    maxWorkers: "50%",
    // A journey in a real browser can lose a race with a loaded machine once; a real fault fails twice.
    retry: 1,
    // A server answer or a worker's fetch can take more than a second on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
