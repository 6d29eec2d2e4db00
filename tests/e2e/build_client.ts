import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Builds the client in e2e mode (which adds the read-only test hook) into `outDir`, with `buildNumber` compiled in
 * when one is given (else the build's own rule picks it). A failed build leaves no folder behind and says what the bundler said.
 */
export async function buildClient(outDir: string, buildNumber?: number): Promise<void> {
  // A child process, so the build sees a plain environment rather than the test runner's NODE_ENV=test.
  const env = { ...process.env };
  delete env.NODE_ENV;
  if (buildNumber !== undefined) env.BUILD_NUMBER = String(buildNumber);
  try {
    await promisify(execFile)(
      process.execPath,
      [
        path.join(ROOT, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--mode",
        "e2e",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
        // Every build here writes to a folder of its own, so builds running at once (two test runs, or the two
        // builds of the update journey) cannot clash; the bundler's one-build-per-project lock would refuse them.
        "--bypass-lock",
      ],
      { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    const detail = error instanceof Error && "stderr" in error ? String(error.stderr) : String(error);
    throw new Error(`the client build for the browser tests failed:\n${detail}`);
  }
}
