/*
 * Compresses the directory named by the first argument, then serves it on loopback at the port
 * given second.
 */
import { execFileSync } from "node:child_process";
import { buildApp } from "/work/wt-title/server/app";
import { compressDir } from "/work/wt-title/tools/build/compress";
const dir = process.argv[2];
await compressDir(dir);
const app = await buildApp({ staticDir: dir, logger: { level: "warn" } });
console.log(await app.listen({ host: "127.0.0.1", port: Number(process.argv[3]) }));
