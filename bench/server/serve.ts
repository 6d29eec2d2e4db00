// The server under load, in a process of its own so the load generator does not share its event loop.
import { buildApp } from "../../server/app";
import { openDatabase } from "../../server/db/database";

const target = process.env.BENCH_DATABASE ?? "";
const database = await openDatabase(
  target.startsWith("postgres") ? { url: target, poolSize: 20 } : { sqliteFile: target },
);
const app = await buildApp({ database, logger: false });
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`listening ${address}\n`);
process.once("SIGTERM", async () => {
  await app.close();
  await database.close();
  process.exit(0);
});
