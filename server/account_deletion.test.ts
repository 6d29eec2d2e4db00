/*
 * Races an account's deletion against its other writes and checks that nothing of the account
 * survives. The first suite sends the requests of a round together to one server, on each dialect;
 * the second gives each role a process of its own on a shared SQLite file. Both plan their rounds
 * first, play them with the clock a day later, gather the tokens that logins hand out on the way,
 * and end in the same check.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { dayCountDifferences } from "./daily/day_counts";
import type { Db } from "./db/database";
import { openDatabase } from "./db/database";
import { countDifferences } from "./ranking/count_check";
import {
  type Caller,
  CHEAP_SCRYPT,
  callerOf,
  DAY_MS,
  leftoversOf,
  NO_LIMIT,
  planRounds,
  playRole,
  ROLE_NAMES,
  type Role,
  type RoundPlan,
} from "./testing/deletion_race";
import { type TestServer, testDialects, testServer } from "./testing/test_support";

const dialects = await testDialects();
const WORKER = fileURLToPath(new URL("./testing/deletion_race_worker.ts", import.meta.url));

/** Nothing of any round's account is left, every count agrees with the scores, and no token of it works. */
async function expectGone(db: Db, call: Caller, plans: readonly RoundPlan[], issued: readonly string[]) {
  const left: string[] = [];
  for (const p of plans) left.push(...(await leftoversOf(db.db, p.xId)));
  expect(left).toEqual([]);
  expect(await countDifferences(db.db, db.kind)).toEqual([]);
  expect(await dayCountDifferences(db.db, db.kind)).toEqual([]);
  // Tokens issued during the race count as well as the planned ones: a login that finished just
  // before the delete must not leave a working session.
  const tokens = [...plans.map((p) => p.xToken), ...issued];
  const statuses = await Promise.all(tokens.map(async (t) => (await call("mail", t)).status));
  expect(statuses.filter((s) => s !== 401)).toEqual([]);
}

/**
 * Only a login answered with 200 carries a token; one that lost to the delete adds nothing.
 */
function tokenOf(role: Role, res: { status: number; body: string }): string[] {
  return role === "login" && res.status === 200 ? [JSON.parse(res.body).token as string] : [];
}

describe.each(dialects)("deleting an account while its own writes run, on $name", (dialect) => {
  let s: TestServer;
  // The optional call covers a testServer that threw before s was set.
  afterEach(async () => s?.close());

  it("leaves no score, count, profile, mail, invite or token of it, and its tokens answer 401", async () => {
    s = await testServer(dialect);
    const call = callerOf(s.app);
    const plans = await planRounds(call, s.db.db, dialect.name === "sqlite" ? 120 : 60, s.clock.ms);
    s.clock.ms += DAY_MS;
    const issued: string[] = [];
    const statuses = new Map<string, number>();
    for (const plan of plans) {
      // Each round sends the delete at another place among its writes, so it meets each of them half-done.
      const shift = plan.round % ROLE_NAMES.length;
      // With a shift of 2 the list starts at the third role and ends with the first two. Answers
      // come back in this order, so roles[i] names the sender of answer i.
      const roles = [...ROLE_NAMES.slice(shift), ...ROLE_NAMES.slice(0, shift)];
      const answers = await Promise.all(roles.map((role) => playRole(call, role, plan, s.clock.ms)));
      for (const [i, res] of answers.entries()) {
        const role = roles[i] as Role;
        issued.push(...tokenOf(role, res));
        // A write that comes after the delete may be refused, so 4xx passes; a server error, such
        // as an unhandled lock conflict, does not.
        expect(res.status, `${role} ${res.body}`).toBeLessThan(500);
        statuses.set(`${role} ${res.status}`, (statuses.get(`${role} ${res.status}`) ?? 0) + 1);
      }
    }
    // Without this, rounds whose delete was refused could go unnoticed among the tolerated
    // statuses.
    expect(statuses.get("delete 200")).toBe(plans.length);
    await expectGone(s.db, call, plans, issued);
  }, 120_000);
});

describe("deleting an account while other processes write for it, on one SQLite file", () => {
  let work: string | undefined;
  afterEach(async () => {
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  it("leaves nothing of it and its tokens answer 401", async () => {
    work = await mkdtemp(path.join(tmpdir(), "tobolini-delete-"));
    const file = path.join(work, "game.sqlite");
    const start = Date.UTC(2026, 11, 1);
    const db = await openDatabase({ sqliteFile: file });
    const setup = await buildApp({ database: db, now: () => start, scrypt: CHEAP_SCRYPT, authRateLimit: NO_LIMIT });
    let plans: RoundPlan[];
    try {
      plans = await planRounds(callerOf(setup), db.db, 80, start);
    } finally {
      // The planning server lets go of the file before any worker is started on it.
      await setup.close();
      await db.close();
    }
    const planFile = path.join(work, "plans.json");
    await writeFile(planFile, JSON.stringify(plans));

    // One process per role, each told to go at the same moment once all are ready.
    const roles = ROLE_NAMES;
    const workers = roles.map((role) =>
      spawn(process.execPath, ["--import", "tsx", WORKER, file, planFile, role, String(start + DAY_MS)], {
        stdio: ["pipe", "pipe", "inherit"],
      }),
    );
    const outputs = workers.map((w) => {
      const lines = createInterface({ input: w.stdout });
      // The first line a worker prints is its ready signal. The listener added below is attached
      // in the same turn, so it collects that line too, and the reader of the results has to drop
      // it.
      const ready = new Promise<void>((resolve) => lines.once("line", () => resolve()));
      const rest: string[] = [];
      const done = new Promise<string[]>((resolve, reject) => {
        w.once("exit", (code) => (code === 0 ? resolve(rest) : reject(new Error(`worker exited with ${code}`))));
      });
      lines.on("line", (l) => rest.push(l));
      return { ready, done };
    });
    await Promise.all(outputs.map((o) => o.ready));
    // Workers wait on standard input, so start-up time does not spread out their first requests.
    for (const w of workers) w.stdin.end("go\n");
    const results = await Promise.all(outputs.map((o) => o.done));

    const issued: string[] = [];
    for (const [i, lines] of results.entries()) {
      // Skips the ready line; what remains must be one JSON answer per planned round, so a worker
      // that stopped early fails here.
      const answers = lines.slice(1).map((l) => JSON.parse(l) as { status: number; body: string });
      expect(answers).toHaveLength(plans.length);
      for (const res of answers) {
        expect(res.status, `${roles[i]} ${res.body}`).toBeLessThan(500);
        issued.push(...tokenOf(roles[i] as Role, res));
      }
      if (roles[i] === "delete") expect(answers.every((a) => a.status === 200)).toBe(true);
    }

    // Opened anew once the workers have exited, so the check reads what they committed to the
    // file, at the same clock time they were given.
    const after = await openDatabase({ sqliteFile: file });
    const app = await buildApp({ database: after, now: () => start + DAY_MS, scrypt: CHEAP_SCRYPT });
    try {
      await expectGone(after, callerOf(app), plans, issued);
    } finally {
      await app.close();
      await after.close();
    }
  }, 120_000);
});
