// One role of account_deletion.test.ts in a process of its own: it plays its part of every round on a SQLite file
// that the other roles' processes write too, round i at the same moment in each of them.
import { readFile } from "node:fs/promises";
import { setTimeout as sleep } from "node:timers/promises";
import { buildApp } from "../app";
import { openDatabase } from "../db/database";
import { CHEAP_SCRYPT, callerOf, NO_LIMIT, playRole, type Role, type RoundPlan } from "./deletion_race";

const SLOT_MS = 25;

const [file, planFile, role, now] = process.argv.slice(2) as [string, string, Role, string];
const plans = JSON.parse(await readFile(planFile, "utf8")) as RoundPlan[];
const database = await openDatabase({ sqliteFile: file });
const app = await buildApp({ database, now: () => Number(now), scrypt: CHEAP_SCRYPT, authRateLimit: NO_LIMIT });
const call = callerOf(app);
process.stdout.write("ready\n");
await new Promise((resolve) => process.stdin.once("data", resolve));
const start = performance.now();
for (const plan of plans) {
  const wait = start + plan.round * SLOT_MS - performance.now();
  if (wait > 0) await sleep(wait);
  const res = await playRole(call, role, plan, Number(now));
  process.stdout.write(`${JSON.stringify(res)}\n`);
}
await app.close();
await database.close();
