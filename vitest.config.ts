/*
 * Runs the tests that need no browser journey, with Preact's preset handling JSX.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/**
 * No include pattern reaches tests/e2e, so those slower files stay out of this run.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts", "tests/api/**/*.test.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
