// One of the processes of multi_process.test.ts: registers players through the app, submits their scores and renames
// them, all at once, on a SQLite file other processes write too.
import { buildApp } from "../app";
import { openDatabase } from "./database";

const [file, n] = process.argv.slice(2) as [string, string];
const database = await openDatabase({ sqliteFile: file });
const app = await buildApp({ database, authRateLimit: { max: 100_000, windowMs: 60_000 } });
const answers = await Promise.all(
  Array.from({ length: 60 }, async (_, i) => {
    const reg = await app.inject({
      method: "POST",
      url: "/game/?action=register",
      payload: { nickname: `p${n}x${i}` },
    });
    if (reg.statusCode !== 200) return `register ${reg.statusCode} ${reg.body}`;
    const score = await app.inject({
      method: "POST",
      url: "/game/?action=score",
      headers: { "x-token": reg.json().token },
      payload: { score: i * 100 + Number(n) },
    });
    if (score.statusCode !== 200) return `score ${score.statusCode} ${score.body}`;
    // A single write outside any transaction.
    const rename = await app.inject({
      method: "POST",
      url: "/game/?action=rename",
      headers: { "x-token": reg.json().token },
      payload: { nickname: `q${n}x${i}` },
    });
    return rename.statusCode === 200 ? "ok" : `rename ${rename.statusCode} ${rename.body}`;
  }),
);
await app.close();
await database.close();
const failed = answers.filter((a) => a !== "ok");
process.stdout.write(failed.length === 0 ? "ok\n" : `${failed.join("\n")}\n`);
