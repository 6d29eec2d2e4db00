/*
 * Runs the asset pipeline on small generators in a temporary folder and checks when it renders,
 * when it trusts its cache and what it refuses. Most cases run it more than once over the same
 * folder, so that the manifest and outputs of one run decide what the next one does. The generator
 * helper notes each render, which shows whether work was really skipped and not just reported so.
 * The last suites test the cache key and the search for imported sources directly.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AssetGenerator, type GeneratorReport, generatorKey, runPipeline, sourceClosure } from "./pipeline";

/**
 * Set anew before each test, so nothing that runs while the suite is collected may use it.
 */
let root: string;

// Each test gets its own folder, because runs leave outputs and a manifest behind that would make
// a later test's generator look fresh.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "assets-pipeline-"));
  mkdirSync(path.join(root, "gen"));
  writeFileSync(path.join(root, "gen/words.txt"), "apple\nbanana\n");
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * These are functions, not constants, because the root is not yet known when the module loads.
 */
const outDir = () => path.join(root, "out");
const manifestPath = () => path.join(root, "manifest.json");
const out = (p: string) => path.join(outDir(), p);

/** A generator whose outputs are the lines of its input file, one file per line, counting its renders. */
function wordsGenerator(settings: { options?: unknown; skip?: string } = {}) {
  // Filled by the render calls alone: listing the outputs adds nothing, so an empty list proves
  // that no file was rendered.
  const rendered: string[] = [];
  const generator: AssetGenerator = {
    name: "words",
    inputs: ["gen/words.txt"],
    options: settings.options ?? { upper: false },
    // Reads the input again at each call, so an edit between two runs changes the list of outputs
    // too.
    outputs: () =>
      readFileSync(path.join(root, "gen/words.txt"), "utf8")
        .split("\n")
        .filter((w) => w !== "" && w !== settings.skip)
        .map((w) => ({
          path: `words/${w}.txt`,
          render: async () => {
            rendered.push(w);
            return Buffer.from(`${w}!`);
          },
        })),
  };
  return { generator, rendered };
}

function run(generators: readonly AssetGenerator[], extra: { force?: boolean; check?: boolean } = {}) {
  return runPipeline(generators, { root, outDir: outDir(), manifestPath: manifestPath(), ...extra });
}

const kinds = (reports: readonly GeneratorReport[]) => reports.map((r) => `${r.name}:${r.kind}`);

describe("the asset pipeline's cache", () => {
  it("renders everything once, then nothing while nothing changes", async () => {
    const first = wordsGenerator();
    expect(kinds(await run([first.generator]))).toEqual(["words:rendered"]);
    expect(first.rendered).toEqual(["apple", "banana"]);
    expect(readFileSync(out("words/banana.txt"), "utf8")).toBe("banana!");
    const manifest = JSON.parse(readFileSync(manifestPath(), "utf8"));
    expect(Object.keys(manifest.generators.words.outputs)).toEqual(["words/apple.txt", "words/banana.txt"]);

    // A new generator object with the same description must be found fresh, so the cache rests on
    // what is on disk and not on the object.
    const second = wordsGenerator();
    expect(kinds(await run([second.generator]))).toEqual(["words:fresh"]);
    expect(second.rendered).toEqual([]);
  });

  // Each change is applied after a first run. The file edits are wrapped in functions, since the
  // folder they touch exists only while a test runs.
  const changes: readonly {
    readonly change: string;
    readonly apply: () => void;
    readonly settings?: { options?: unknown; skip?: string };
    readonly reason: string;
  }[] = [
    {
      change: "an input is edited",
      apply: () => writeFileSync(path.join(root, "gen/words.txt"), "apple\nbanana\ncherry\n"),
      reason: "inputs changed",
    },
    { change: "the options change", apply: () => {}, settings: { options: { upper: true } }, reason: "inputs changed" },
    {
      change: "an output is deleted",
      apply: () => rmSync(out("words/apple.txt")),
      reason: "words/apple.txt is missing",
    },
    {
      change: "an output is edited by hand",
      apply: () => writeFileSync(out("words/apple.txt"), "pear"),
      reason: "words/apple.txt was changed",
    },
    {
      change: "an output leaves the list",
      // Input and options stay as they were, so only the comparison of the output list can notice
      // that banana has gone.
      apply: () => {},
      settings: { skip: "banana" },
      reason: "the list of outputs changed",
    },
  ];

  it.each(changes)("renders again when $change, and is fresh after that", async ({ apply, settings, reason }) => {
    // The first run fills the cache, the second must render for the stated reason, and the third,
    // with the same settings, must find nothing to do.
    await run([wordsGenerator().generator]);
    apply();
    const again = wordsGenerator(settings);
    const [report] = await run([again.generator]);
    expect(report).toMatchObject({ kind: "rendered", reason });
    expect(again.rendered.length).toBeGreaterThan(0);
    expect(kinds(await run([wordsGenerator(settings).generator]))).toEqual(["words:fresh"]);
    // For the hand edit this shows that "pear" was overwritten; in the other cases the file is
    // simply there and right.
    expect(readFileSync(out("words/apple.txt"), "utf8")).toBe("apple!");
  });

  it("removes a file its generator no longer makes, and rewrites none whose bytes are unchanged", async () => {
    await run([wordsGenerator().generator]);
    // Forcing renders apple again, but its bytes equal those on disk, so the written list stays
    // empty. Banana was made by the earlier run and is no longer listed, so its file is removed.
    const [report] = await run([wordsGenerator({ skip: "banana" }).generator], { force: true });
    expect(report).toMatchObject({ kind: "rendered", reason: "forced", written: [], removed: ["words/banana.txt"] });
    expect(existsSync(out("words/banana.txt"))).toBe(false);
    expect(existsSync(out("words/apple.txt"))).toBe(true);
  });

  it("only reports in check mode, and writes nothing", async () => {
    const words = wordsGenerator();
    expect(await run([words.generator], { check: true })).toEqual([
      { kind: "stale", name: "words", reason: "never made" },
    ]);
    expect(words.rendered).toEqual([]);
    // Not even the output folder may be created in check mode.
    expect(existsSync(outDir())).toBe(false);
    expect(existsSync(manifestPath())).toBe(false);
  });

  it("keeps the record of what was done before a generator fails, and retries only the failed one", async () => {
    const words = wordsGenerator();
    const broken: AssetGenerator = {
      name: "broken",
      inputs: [],
      outputs: () => [{ path: "broken.bin", render: () => Promise.reject(new Error("no luck")) }],
    };
    // The words generator finishes before the broken one rejects, so its record must already be
    // saved by then.
    await expect(run([words.generator, broken])).rejects.toThrow("no luck");
    // Keeps the name and inputs of the broken generator and changes only the render, so it runs
    // again because the failed try was not recorded as done.
    const fixed: AssetGenerator = {
      ...broken,
      outputs: () => [{ path: "broken.bin", render: async () => Buffer.of(1) }],
    };
    const again = wordsGenerator();
    expect(kinds(await run([again.generator, fixed]))).toEqual(["words:fresh", "broken:rendered"]);
    expect(again.rendered).toEqual([]);
  });

  it("refuses generators that would overwrite each other or write outside the folder", async () => {
    const one = (name: string, p: string): AssetGenerator => ({
      name,
      inputs: [],
      outputs: () => [{ path: p, render: async () => Buffer.of(0) }],
    });
    await expect(run([one("a", "x.bin"), one("b", "x.bin")])).rejects.toThrow("x.bin is made by both a and b");
    await expect(run([one("a", "x.bin"), one("a", "y.bin")])).rejects.toThrow("two generators are named a");
    // Covers a step to the parent, an absolute path, a ".." that would still end inside the
    // folder, and a backslash; all four are refused alike.
    for (const bad of ["../x.bin", "/x.bin", "a/../x.bin", "a\\x.bin"])
      await expect(run([one("a", bad)])).rejects.toThrow("must be relative");
    await expect(run([{ ...one("a", "x.bin"), inputs: ["gen/nothing.ts"] }])).rejects.toThrow(
      "input gen/nothing.ts does not exist",
    );
    // None of the refusals above left an output folder behind, so they come before any writing.
    expect(existsSync(outDir())).toBe(false);
  });

  it("writes a generator with a folder of its own there, apart from files of the same name elsewhere", async () => {
    // Makes generators that share the output name icon.bin and differ in their folder and in the
    // one byte they write. With no folder given, the property is left out altogether.
    const at = (name: string, folder: string | undefined, bytes: number): AssetGenerator => ({
      name,
      inputs: [],
      ...(folder === undefined ? {} : { folder }),
      outputs: () => [{ path: "icon.bin", render: async () => Buffer.of(bytes) }],
    });
    const generators = [at("assets", undefined, 1), at("icons", "public/icons", 2)];
    expect(kinds(await run(generators))).toEqual(["assets:rendered", "icons:rendered"]);
    expect([...readFileSync(out("icon.bin"))]).toEqual([1]);
    expect([...readFileSync(path.join(root, "public/icons/icon.bin"))]).toEqual([2]);
    // The cache looks for each file in its own folder.
    expect(kinds(await run(generators))).toEqual(["assets:fresh", "icons:fresh"]);
    // Deleting one of the two files must make only its own generator stale, although the other has
    // the same relative path.
    rmSync(path.join(root, "public/icons/icon.bin"));
    expect(kinds(await run(generators, { check: true }))).toEqual(["assets:fresh", "icons:stale"]);
    // A generator's folder is held to the same rule as its output paths.
    await expect(run([at("icons", "../elsewhere", 2)])).rejects.toThrow("must be relative");
  });
});

describe("a generator's key", () => {
  it("does not see a checkout's CRLF line ends", () => {
    const { generator } = wordsGenerator();
    const lf = generatorKey(generator, root);
    // The same words with other line ends must give the same key, or a checkout on another system
    // would render everything again.
    writeFileSync(path.join(root, "gen/words.txt"), "apple\r\nbanana\r\n");
    expect(generatorKey(generator, root)).toBe(lf);
  });

  it("does not depend on the order of option keys, but on their values", () => {
    const key = (options: unknown) => generatorKey(wordsGenerator({ options }).generator, root);
    // The nested object's keys are swapped as well, so the ordering must hold at every depth and
    // not just at the top.
    expect(key({ a: 1, b: { c: 2, d: 3 } })).toBe(key({ b: { d: 3, c: 2 }, a: 1 }));
    expect(key({ a: 1 })).not.toBe(key({ a: 2 }));
  });
});

describe("sourceClosure", () => {
  it("follows relative imports of every form, and leaves packages out", () => {
    const write = (p: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
      writeFileSync(path.join(root, p), text);
    };
    // The files form a small graph: main leads to b, b to c and a type-only import, and c to a
    // stylesheet and a dynamic import that resolves to a folder's index.ts. That index imports c
    // again, so the walk must also end on a cycle. The expected list is sorted and holds each file
    // once.
    write("tool/main.ts", 'import { b } from "./b";\nimport * as canvas from "@napi-rs/canvas";\n');
    write("tool/b.ts", 'export { c } from "../lib/c";\nexport type { T } from "./types";\n');
    write("tool/types.ts", "export type T = number;\n");
    write("lib/c.ts", 'import "./d.css";\nexport const c = () => import("./e");\n');
    write("lib/d.css", "");
    write("lib/e/index.ts", 'import { c } from "../c";\n');
    expect(sourceClosure(root, ["tool/main.ts"])).toEqual([
      "lib/c.ts",
      "lib/d.css",
      "lib/e/index.ts",
      "tool/b.ts",
      "tool/main.ts",
      "tool/types.ts",
    ]);
    // A relative import that leads nowhere throws instead of being skipped, so the list of sources
    // cannot be silently incomplete.
    write("tool/main.ts", 'import { gone } from "./gone";\n');
    expect(() => sourceClosure(root, ["tool/main.ts"])).toThrow("cannot resolve ./gone");
  });
});
