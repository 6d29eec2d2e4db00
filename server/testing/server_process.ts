// The real server as an operator runs it (`server/main.ts` in a process of its own), for tests of stops, kills and
// the supervisor of WORKERS.
import { type ChildProcess, spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A client build in miniature: the server refuses to start without one. */
export async function writeClient(dir: string): Promise<string> {
  await writeFile(path.join(dir, "index.html"), '<!doctype html><html lang="ko"><title>토볼이</title></html>');
  return dir;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** Every process serving: the one process, or each worker under WORKERS. */
  readonly servingPids: readonly number[];
  /** The log so far, one parsed JSON line each. */
  readonly log: readonly Record<string, unknown>[];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts the server with `env` added to this process's environment and waits until `serving` processes say they
 * listen (WORKERS of them, or one).
 */
export async function startServer(env: Record<string, string>, serving = 1): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: Record<string, unknown>[] = [];
  const pids: number[] = [];
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  await new Promise<void>((resolve, reject) => {
    let rest = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      rest += chunk.toString();
      const lines = rest.split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        let entry: Record<string, unknown>;
        try {
          entry = JSON.parse(line);
        } catch {
          continue;
        }
        log.push(entry);
        if (typeof entry.msg === "string" && entry.msg.startsWith("game at /") && typeof entry.pid === "number") {
          pids.push(entry.pid);
          if (pids.length === serving) resolve();
        }
      }
    });
    void exited.then(({ code, signal }) =>
      reject(new Error(`the server ended before it served (${signal ?? code}): ${stderr}`)),
    );
  });
  return { child, url: `http://127.0.0.1:${port}`, servingPids: pids, log, exited };
}

/** Whether a process of this id is still there. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until none of `pids` is alive, or the time is up; answers those still alive. */
export async function awaitGone(pids: readonly number[], withinMs: number): Promise<number[]> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const left = pids.filter(alive);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
