import { defineConfig } from "vitest/config";

// Everything `npm test` runs, in one report: the unit tests and the browser journeys.
export default defineConfig({
  test: {
    projects: ["./vitest.config.ts", "./vitest.e2e.config.ts"],
  },
});
