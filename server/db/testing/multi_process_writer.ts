// One of the processes of multi_process.test.ts: registers players through the app, submits a verified ranking play
// for each and renames them, all at once, on a SQLite file other processes write too.
import { encodePlayRecord } from "../../../src/shared/play_record";
import { recordedBotPlay } from "../../../src/shared/testing/recorded_bot";
import { buildApp } from "../../app";
import { openDatabase } from "../database";

const [file, n] = process.argv.slice(2) as [string, string];
const database = await openDatabase({ sqliteFile: file });
// The plays are made in a moment; the server must see their minute of play as passed before they are submitted.
let ahead = 0;
const app = await buildApp({
  database,
  authRateLimit: { max: 100_000, windowMs: 60_000 },
  now: () => Date.now() + ahead,
});
const post = (action: string, payload: unknown, token?: string) =>
  app.inject({
    method: "POST",
    url: `/game/?action=${action}`,
    headers: token === undefined ? {} : { "x-token": token },
    payload: payload as Record<string, unknown>,
  });

const ready = await Promise.all(
  Array.from({ length: 60 }, async (_, i) => {
    const reg = await post("register", { nickname: `p${n}x${i}` });
    if (reg.statusCode !== 200) return `register ${reg.statusCode} ${reg.body}`;
    const token: string = reg.json().token;
    const start = await post("play", {}, token);
    if (start.statusCode !== 200) return `play ${start.statusCode} ${start.body}`;
    const played = recordedBotPlay({ seed: start.json().seed, botSeed: Number(n) * 100 + i, think: 1 });
    return {
      token,
      ticket: start.json().ticket as string,
      record: await encodePlayRecord(played.record),
      score: played.score,
    };
  }),
);
ahead = 120_000;
const answers = await Promise.all(
  ready.map(async (r, i) => {
    if (typeof r === "string") return r;
    const score = await post("score", { ticket: r.ticket, record: r.record, score: r.score }, r.token);
    if (score.statusCode !== 200) return `score ${score.statusCode} ${score.body}`;
    // A single write outside any transaction.
    const rename = await post("rename", { nickname: `q${n}x${i}` }, r.token);
    return rename.statusCode === 200 ? "ok" : `rename ${rename.statusCode} ${rename.body}`;
  }),
);
await app.close();
await database.close();
const failed = answers.filter((a) => a !== "ok");
process.stdout.write(failed.length === 0 ? "ok\n" : `${failed.join("\n")}\n`);
