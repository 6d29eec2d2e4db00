import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

/** One file a generator makes, named relative to the output folder (`public/assets`), with "/" between parts. */
export interface AssetOutput {
  readonly path: string;
  /** The file's bytes; the same inputs must give the same bytes on every run. */
  render(): Promise<Buffer>;
}

/** A module that makes files under public/assets. Register it in `generators.ts`. */
export interface AssetGenerator {
  /** Unique; the manifest's key for this generator. */
  readonly name: string;
  /** Files, relative to the repository root, whose contents decide the outputs (`sourceClosure` finds them). */
  readonly inputs: readonly string[];
  /** Anything else that decides the outputs (sizes, library versions), as plain JSON. */
  readonly options?: unknown;
  /** Where this generator's outputs go instead of the run's output folder, relative to the root (e.g. "public/icons"). */
  readonly folder?: string;
  /** Lists the outputs without rendering them: rendering happens only for a generator that is out of date. */
  outputs(): readonly AssetOutput[];
}

export interface RunOptions {
  /** The repository root: `inputs` are read relative to it. */
  readonly root: string;
  /** Where outputs are written. */
  readonly outDir: string;
  /** The manifest of what was made from what. */
  readonly manifestPath: string;
  /** Renders every generator, whatever the manifest says. */
  readonly force?: boolean;
  /** Reports what is out of date and writes nothing. */
  readonly check?: boolean;
  readonly log?: (line: string) => void;
}

export type GeneratorReport =
  | { readonly kind: "fresh"; readonly name: string }
  | { readonly kind: "stale"; readonly name: string; readonly reason: string }
  | {
      readonly kind: "rendered";
      readonly name: string;
      readonly reason: string;
      readonly written: readonly string[];
      readonly removed: readonly string[];
    };

interface ManifestEntry {
  readonly key: string;
  /** Output path → SHA-256 of its bytes. */
  readonly outputs: Readonly<Record<string, string>>;
}

interface Manifest {
  readonly version: number;
  readonly generators: Readonly<Record<string, ManifestEntry>>;
}

// Raised when the key's recipe changes, so every generator reruns once.
const MANIFEST_VERSION = 1;

export function sha256(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

/** JSON with object keys sorted, so equal values always give equal text. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

/** The hash of everything that decides a generator's outputs. */
export function generatorKey(generator: AssetGenerator, root: string): string {
  const h = createHash("sha256");
  h.update(`v${MANIFEST_VERSION}\0${generator.name}\0${stableJson(generator.options ?? null)}\0`);
  for (const input of [...new Set(generator.inputs)].sort()) {
    const file = path.join(root, input);
    if (!existsSync(file)) throw new Error(`${generator.name}: input ${input} does not exist`);
    // A checkout with CRLF line ends must not look like a change.
    const text = readFileSync(file, "utf8").replace(/\r\n/g, "\n");
    h.update(`${input}\0${sha256(text)}\0`);
  }
  return h.digest("hex");
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g;

/**
 * The given source files and every file they import by a relative path, transitively, relative to `root`.
 * Package imports are left out: their versions belong in a generator's options.
 */
export function sourceClosure(root: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(path.join(root, file), "utf8");
    for (const match of text.matchAll(IMPORT)) {
      const spec = match[1];
      if (spec === undefined) continue;
      const base = path.posix.join(path.posix.dirname(file), spec);
      const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((p) => isFile(path.join(root, p)));
      if (found === undefined) throw new Error(`${file}: cannot resolve ${spec}`);
      pending.push(found);
    }
  }
  return [...seen].sort();
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

function readManifest(file: string): Manifest {
  if (!existsSync(file)) return { version: MANIFEST_VERSION, generators: {} };
  const parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<Manifest>;
  if (parsed.version !== MANIFEST_VERSION || typeof parsed.generators !== "object" || parsed.generators === null)
    return { version: MANIFEST_VERSION, generators: {} };
  return { version: MANIFEST_VERSION, generators: parsed.generators };
}

function writeAtomically(file: string, data: string | Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.tmp-${process.pid}`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}

function checkOutputPath(generator: string, p: string): void {
  const normal = path.posix.normalize(p);
  if (normal !== p || p.startsWith("/") || p.startsWith("../") || p.includes("\\") || p === ".")
    throw new Error(`${generator}: output path ${JSON.stringify(p)} must be relative, normalised and use "/"`);
}

/** An output's place across all folders, for telling two generators' files apart. */
function ownerKey(generator: AssetGenerator, p: string): string {
  return generator.folder === undefined ? p : `${generator.folder}\0${p}`;
}

/** Why the generator must render, or null when its recorded outputs are all in place and unchanged. */
function staleReason(
  entry: ManifestEntry | undefined,
  key: string,
  paths: readonly string[],
  outDir: string,
): string | null {
  if (entry === undefined) return "never made";
  if (entry.key !== key) return "inputs changed";
  const recorded = Object.keys(entry.outputs).sort();
  if (stableJson(recorded) !== stableJson([...paths].sort())) return "the list of outputs changed";
  for (const p of recorded) {
    const file = path.join(outDir, p);
    if (!existsSync(file)) return `${p} is missing`;
    if (sha256(readFileSync(file)) !== entry.outputs[p]) return `${p} was changed`;
  }
  return null;
}

/**
 * Brings every generator's outputs up to date and records them in the manifest. A generator whose inputs,
 * options and outputs match the manifest is not run; one that fails leaves its old record, so it reruns next time.
 */
export async function runPipeline(
  generators: readonly AssetGenerator[],
  options: RunOptions,
): Promise<GeneratorReport[]> {
  const log = options.log ?? (() => {});
  const names = new Set<string>();
  const owners = new Map<string, string>();
  const planned = generators.map((g) => {
    if (names.has(g.name)) throw new Error(`two generators are named ${g.name}`);
    names.add(g.name);
    if (g.folder !== undefined) checkOutputPath(g.name, g.folder);
    const outputs = g.outputs();
    for (const o of outputs) {
      checkOutputPath(g.name, o.path);
      const where = ownerKey(g, o.path);
      const owner = owners.get(where);
      if (owner !== undefined) throw new Error(`${o.path} is made by both ${owner} and ${g.name}`);
      owners.set(where, g.name);
    }
    const outDir = g.folder === undefined ? options.outDir : path.join(options.root, g.folder);
    return { generator: g, outputs, outDir, key: generatorKey(g, options.root) };
  });

  let manifest = readManifest(options.manifestPath);
  const reports: GeneratorReport[] = [];
  for (const { generator, outputs, outDir, key } of planned) {
    const entry = manifest.generators[generator.name];
    const reason = options.force
      ? "forced"
      : staleReason(
          entry,
          key,
          outputs.map((o) => o.path),
          outDir,
        );
    if (reason === null) {
      reports.push({ kind: "fresh", name: generator.name });
      continue;
    }
    if (options.check) {
      log(`${generator.name}: out of date (${reason})`);
      reports.push({ kind: "stale", name: generator.name, reason });
      continue;
    }
    log(`${generator.name}: ${reason}, rendering ${outputs.length} file(s)`);
    const hashes: Record<string, string> = {};
    const written: string[] = [];
    for (const output of outputs) {
      const bytes = await output.render();
      hashes[output.path] = sha256(bytes);
      const file = path.join(outDir, output.path);
      // Unchanged bytes are not rewritten, so a forced run leaves file times alone.
      if (!existsSync(file) || sha256(readFileSync(file)) !== hashes[output.path]) {
        writeAtomically(file, bytes);
        written.push(output.path);
      }
    }
    const removed = Object.keys(entry?.outputs ?? {}).filter(
      (p) => !(p in hashes) && owners.get(ownerKey(generator, p)) === undefined,
    );
    for (const p of removed) rmSync(path.join(outDir, p), { force: true });
    manifest = {
      version: MANIFEST_VERSION,
      generators: { ...manifest.generators, [generator.name]: { key, outputs: hashes } },
    };
    // Written after each generator, so a later failure keeps the work done so far.
    writeAtomically(options.manifestPath, `${JSON.stringify(JSON.parse(stableJson(manifest)), null, 2)}\n`);
    reports.push({ kind: "rendered", name: generator.name, reason, written, removed });
  }
  return reports;
}
