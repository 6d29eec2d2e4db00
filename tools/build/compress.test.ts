/*
 * Runs compressDir once on a small temporary folder, then checks the files it left behind and the
 * totals it returned. Both tests read that single run and change nothing, so their order doesn't
 * matter.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressDir } from "./compress";

// Long enough that its compressed copies come out smaller and get written.
const SCRIPT = "document.title = '토볼이';\n".repeat(40);

describe("compressDir", () => {
  let dist: string;
  let result: Awaited<ReturnType<typeof compressDir>>;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), "tobolini-compress-"));
    await mkdir(path.join(dist, "assets", "characters"), { recursive: true });
    await writeFile(path.join(dist, "assets", "index-AbC123.js"), SCRIPT);
    // Two bytes are too few for either format to shrink, so this file should get no copies.
    await writeFile(path.join(dist, "tiny.json"), "{}");
    // Holds the same compressible text as the script, so only its extension can keep it from being
    // compressed.
    await writeFile(path.join(dist, "assets", "characters", "dog_normal.png"), SCRIPT);
    result = await compressDir(dist);
  });
  afterAll(async () => rm(dist, { recursive: true, force: true }));

  it("writes a Brotli and a gzip copy beside a text file, in any folder, that give back its bytes", async () => {
    const file = path.join(dist, "assets", "index-AbC123.js");
    expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(await readFile(`${file}.gz`)).toString()).toBe(SCRIPT);
  });

  it("writes no copy that would not be smaller, and leaves pictures alone", async () => {
    expect((await readdir(dist)).sort()).toEqual(["assets", "tiny.json"]);
    expect(await readdir(path.join(dist, "assets", "characters"))).toEqual(["dog_normal.png"]);
    // The script and tiny.json count, the latter even though no copy of it was written; the
    // picture doesn't.
    expect(result.files).toBe(2);
    // The 2 is the length of "{}". Byte length is needed because the Korean letters take several
    // bytes each in UTF-8.
    expect(result.before).toBe(Buffer.byteLength(SCRIPT) + 2);
  });
});
