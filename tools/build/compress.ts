// Writes a Brotli and a gzip copy beside every text file of the built client, so the server hands a phone the
// small form without compressing on every request. Run after `vite build`; the server serves the copies when the
// browser accepts them and the plain file otherwise.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

export async function compressDir(dir: string): Promise<{ files: number; before: number; after: number }> {
  let count = 0;
  let before = 0;
  let after = 0;
  for await (const file of files(dir)) {
    const body = await readFile(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that is not smaller only costs a lookup.
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    count++;
    before += body.length;
    after += Math.min(br.length, body.length);
  }
  return { files: count, before, after };
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = path.resolve(process.argv[2] ?? "dist");
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    console.error(`compress: no folder ${dir}; build the client first`);
    process.exit(1);
  }
  const { files: n, before, after } = await compressDir(dir);
  console.log(
    `compress: ${n} text files, ${(before / 1024).toFixed(0)} kB → ${(after / 1024).toFixed(0)} kB as Brotli`,
  );
}
