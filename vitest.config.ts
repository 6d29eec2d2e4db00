/*
 * Picks up unit tests from three trees; `bench/` files run only under `vitest bench`.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
