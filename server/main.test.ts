/*
 * Runs the server as separate processes and checks what a client and the database file see when it
 * is measured, stopped or killed. The tests share a temporary directory and a base environment,
 * and `start` records each server so that leftovers can be killed after a test. Requests go over
 * HTTP or a raw socket, signals go to process ids, and the SQLite file is opened read-only once
 * the processes are gone, to compare stored rows with the answers received.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { get } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Profile } from "../src/shared/profile";
import { tokenHash } from "./auth";
import { alive, awaitGone, type ServerProcess, startServer, writeClient } from "./testing/server_process";

// The server as an operator runs it: real processes, real signals.

let work: string;
let env: Record<string, string>;
let running: ServerProcess[] = [];

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "tobolini-main-"));
  // The stop tests share this database file, so their nicknames carry the worker count to stay
  // distinct; the kill test names a file of its own.
  env = { STATIC_DIR: await writeClient(work), SQLITE_FILE: path.join(work, "game.sqlite") };
});
afterEach(() => {
  // Whatever a failed test left running.
  for (const server of running)
    for (const pid of [server.child.pid ?? 0, ...server.servingPids]) {
      // A missing pid becomes 0 above and must be skipped, because signalling pid 0 would hit the
      // test runner's own process group. A process that has already ended is passed over, as
      // killing it would throw.
      if (pid > 0 && alive(pid)) process.kill(pid, "SIGKILL");
    }
  running = [];
});
afterAll(async () => rm(work, { recursive: true, force: true }));

async function start(extra: Record<string, string>, serving: number): Promise<ServerProcess> {
  // `extra` is spread last, so a test can override the shared settings, as the kill test does with
  // SQLITE_FILE.
  const server = await startServer({ ...env, ...extra }, serving);
  running.push(server);
  return server;
}

/** Sends the headers and half of a register's body; `finish` sends the rest and answers the status line. */
async function halfSent(url: string, nickname: string): Promise<{ finish(): Promise<string> }> {
  const { port } = new URL(url);
  const socket = connect({ host: "127.0.0.1", port: Number(port) });
  await new Promise((resolve) => socket.once("connect", resolve));
  const body = JSON.stringify({ nickname });
  // Counted in bytes, as content-length requires. For "끝까지1" the body is 19 characters but 25
  // bytes, so the first part is 12 bytes. Cutting the buffer and not the string keeps the total
  // right even if the cut falls inside a character.
  const split = Math.floor(Buffer.byteLength(body) / 2);
  socket.write(
    `POST /game/?action=register HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  socket.write(Buffer.from(body).subarray(0, split));
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString();
  });
  // Listening starts here, not in `finish`, so a close that comes early is not missed.
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return {
    async finish() {
      socket.write(Buffer.from(body).subarray(split));
      await ended;
      // Holds everything received until the socket closed, headers included, which lets the caller
      // look for the connection header too.
      return received;
    },
  };
}

describe("the server's processes", () => {
  it("adds up every worker's figures at /metrics with WORKERS=2", async () => {
    const server = await start({ WORKERS: "2" }, 2);
    // Fresh connections land on the workers in turn.
    for (let i = 0; i < 12; i++) {
      const status = await new Promise<number | undefined>((resolve, reject) =>
        get(`${server.url}/`, { agent: false }, (res) => {
          // The body must be drained, or "end" would never fire and the promise would hang.
          res.resume();
          res.once("end", () => resolve(res.statusCode));
        }).once("error", reject),
      );
      expect(status).toBe(200);
    }
    // Proves that both workers took a share; otherwise the total below could come from a single
    // worker's own count.
    const served = new Set(server.log.filter((l) => l.msg === "request").map((l) => l.pid));
    expect(served.size).toBe(2);
    const page = await (await fetch(`${server.url}/metrics`)).text();
    // Whichever worker answers, it has served fewer than 12 of these itself, so this figure
    // appears only if the counts are added together.
    expect(page).toContain('tobolini_http_requests_total{action="files",status="200"} 12');
    server.child.kill("SIGTERM");
    await server.exited;
  }, 30_000);

  // The two counts take different paths: one worker handles the signal in the server process
  // itself, while two are asked to stop by a message from the supervisor.
  it.each([1, 2])(
    "stops with WORKERS=%i: every process within ten seconds of one SIGTERM, answering the request in flight first",
    async (workers) => {
      const server = await start({ WORKERS: String(workers) }, workers);
      const pids = [server.child.pid as number, ...server.servingPids];
      // An idle kept-alive connection must not hold the stop up.
      const { port } = new URL(server.url);
      const idle = connect({ host: "127.0.0.1", port: Number(port) });
      // Without a listener, a reset of this connection during the stop would be thrown as an
      // uncaught error.
      idle.on("error", () => {});
      await new Promise((resolve) => idle.once("connect", resolve));
      const inFlight = await halfSent(server.url, `끝까지${workers}`);
      // The signal comes once the server has taken the request's headers in: the log has one line per request, at its
      // end, so nothing tells of its start; on loopback half a second is ample.
      await new Promise((r) => setTimeout(r, 500));

      const signalled = Date.now();
      server.child.kill("SIGTERM");
      // The rest of the body is held back until the stop is under way, yet well inside the
      // server's eight-second deadline for open requests.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const answer = await inFlight.finish();
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(answer.toLowerCase()).toContain("connection: close");

      expect(await awaitGone(pids, 10_000)).toEqual([]);
      expect(Date.now() - signalled).toBeLessThan(10_000);
      // Code 0 tells an orderly end from the forced exits at the deadlines, which use 1, and from
      // a death by the signal, which would name it.
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // The request answered is stored.
      const db = new SqliteDatabase(env.SQLITE_FILE as string, { readonly: true });
      try {
        expect(db.prepare("select count(*) as n from players where nickname = ?").get(`끝까지${workers}`)).toEqual({
          n: 1,
        });
      } finally {
        db.close();
      }
      idle.destroy();
    },
    30_000,
  );
});

describe("kill -9 under load", () => {
  it("loses no acknowledged write over three kills, and leaves a database that passes its integrity check", async () => {
    const file = path.join(work, "killed.sqlite");
    const registered: { nickname: string; token: string }[] = [];
    const saved = new Map<string, number>();
    const failures: string[] = [];
    // The second and third rounds open the file that the previous kill left behind, so each must
    // start from a database that was never closed properly.
    for (const [round, workers] of [1, 1, 2].entries()) {
      // The limit is raised because all registrations come from one address and would soon be
      // refused.
      const server = await start({ SQLITE_FILE: file, WORKERS: String(workers), AUTH_RATE_LIMIT: "1000000" }, workers);
      const pids = [server.child.pid as number, ...server.servingPids];
      let acked = 0;
      let killed = false;
      const post = (action: string, body: unknown, token?: string) =>
        fetch(`${server.url}/game/?action=${action}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...(token === undefined ? {} : { "x-token": token }) },
          body: JSON.stringify(body),
        });
      const writer = async (w: number) => {
        for (let i = 0; !killed && i < 2_000; i++) {
          try {
            // Round, writer and counter together keep nicknames unique across the shared file, for
            // example "k1w3n7".
            const nickname = `k${round}w${w}n${i}`;
            const reg = await post("register", { nickname });
            // Collected and checked at the end, since an assertion thrown here would be swallowed
            // by the catch below.
            if (reg.status >= 500) failures.push(`register ${reg.status}`);
            if (reg.status !== 200) continue;
            const { token } = await reg.json();
            // Noted only after the answer has been read in full. A registration stored just before
            // the kill may be absent from this list, which does no harm: the final check asks only
            // that listed players exist.
            registered.push({ nickname, token });
            // A profile save: the write a phone makes most, and one whose acknowledgement names what was kept.
            const rubies = 1 + round * 10_000 + w * 100 + i;
            const res = await fetch(`${server.url}/game/?action=profile`, {
              method: "POST",
              headers: { "content-type": "application/json", "x-token": token },
              body: `{"data":${Profile.fresh(Date.now()).copyWith({ rubies }).toJsonText()},"base_version":0}`,
            });
            if (res.status >= 500) failures.push(`profile ${res.status}`);
            // Round 1, writer 3, counter 7 saves 10308 rubies. Each account is saved once, so the
            // file must later hold exactly this number.
            if (res.status === 200) saved.set(token, rubies);
            acked++;
          } catch {
            // The connection died with the server: nothing was acknowledged.
            return;
          }
        }
      };
      const writers = Array.from({ length: 16 }, (_, w) => writer(w));
      // Waits for 150 finished register-and-save pairs, so that the kill lands on a server with
      // work behind it and more under way.
      while (acked < 150) await new Promise((resolve) => setTimeout(resolve, 5));
      // Every process at once, while the writers are still writing.
      for (const pid of pids) process.kill(pid, "SIGKILL");
      killed = true;
      // Lets the writers run out, so that neither the next round nor the final checks see the
      // lists still changing.
      await Promise.all(writers);
      // The old processes must be gone before the next round opens the same file.
      expect(await awaitGone(pids, 5_000)).toEqual([]);
    }

    expect(failures).toEqual([]);
    const db = new SqliteDatabase(file, { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const players = new Set(
        (db.prepare("select nickname from players").all() as { nickname: string }[]).map((r) => r.nickname),
      );
      expect(registered.filter((r) => !players.has(r.nickname))).toEqual([]);
      const kept = db.prepare(
        "select p.data from profiles p join tokens t on t.player_id = p.player_id where t.hash = ?",
      );
      // A save counts as lost if its row is missing or holds another number. Tokens are looked up
      // by their hash, the form the table is queried by.
      const lost = [...saved].filter(([token, rubies]) => {
        const row = kept.get(tokenHash(token)) as { data: string } | undefined;
        return row === undefined || Profile.fromJsonText(row.data).rubies !== rubies;
      });
      // With nothing saved, the comparison below would pass without testing anything.
      expect(saved.size).toBeGreaterThan(0);
      expect(lost).toEqual([]);
      // Three rounds of at least 150 pairs, each counted after its registration was noted, make
      // 450.
      expect(registered.length).toBeGreaterThanOrEqual(450);
    } finally {
      db.close();
    }
  }, 90_000);
});
