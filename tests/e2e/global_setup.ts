import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../server/app";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where the real server serves the test build, e.g. http://127.0.0.1:41234/ */
    baseUrl: string;
    /** The test build's folder, for a journey that runs a server of its own. */
    clientDir: string;
  }
}

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Builds the client once (in e2e mode, which adds the read-only test hook) into a temporary folder,
 * so a developer's own dist/ is left alone, and serves it with the real server on a free port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-e2e-"));
  try {
    // A child process, so the build sees a plain environment rather than the test runner's NODE_ENV=test.
    const env = { ...process.env };
    delete env.NODE_ENV;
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
      ],
      { cwd: ROOT, env, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    const detail = error instanceof Error && "stderr" in error ? String(error.stderr) : String(error);
    throw new Error(`the client build for the browser tests failed:\n${detail}`);
  }
  // A fresh in-memory database each run; journeys sign up from one address, so the per-address limit is lifted.
  const app = await buildApp({
    staticDir: outDir,
    logger: { level: "warn" },
    authRateLimit: { max: 100_000, windowMs: 60_000 },
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  project.provide("baseUrl", `${address}/`);
  project.provide("clientDir", outDir);
  return async () => {
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
