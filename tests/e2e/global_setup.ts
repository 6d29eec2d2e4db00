import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../server/app";
import { buildClient } from "./build_client";

declare module "vitest" {
  export interface ProvidedContext {
    /** Where the real server serves the test build, e.g. http://127.0.0.1:41234/ */
    baseUrl: string;
    /** The test build's folder, for a journey that runs a server of its own. */
    clientDir: string;
  }
}

/**
 * Builds the client once (in e2e mode, which adds the read-only test hook) into a temporary folder,
 * so a developer's own dist/ is left alone, and serves it with the real server on a free port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-e2e-"));
  await buildClient(outDir);
  // A fresh in-memory database each run; journeys sign up and connect from one address, so the per-address limit
  // and connection cap are lifted.
  const app = await buildApp({
    staticDir: outDir,
    logger: { level: "warn" },
    authRateLimit: { max: 100_000, windowMs: 60_000 },
    connections: { perAddress: 0 },
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  project.provide("baseUrl", `${address}/`);
  project.provide("clientDir", outDir);
  return async () => {
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
