// `npm run stages:export [-- FILE]`: the built-in stage table as a stages.json patch file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { STAGES } from "../../src/logic/stage_data";
import { stagesToJson } from "../../src/logic/stage_json";

const DEFAULT_PATH = "dist/stages.json";
const HELP = `Usage: npm run stages:export [-- FILE]

Writes the built-in table of ${STAGES.length} stages as stages.json, the format
the stage patch service downloads, to FILE (default ${DEFAULT_PATH}).`;

const args = process.argv.slice(2);
if (args.includes("--help") || args.includes("-h")) {
  console.log(HELP);
  process.exit(0);
}
// One file name at most, and a leading dash is refused so that a mistyped option doesn't become a
// file. Misuse exits with 2, help with 0.
if (args.length > 1 || args[0]?.startsWith("-")) {
  console.error(`stages:export: unexpected arguments ${args.join(" ")}\n\n${HELP}`);
  process.exit(2);
}
const path = args[0] ?? DEFAULT_PATH;
const text = stagesToJson(STAGES);
// Creates missing parent folders and accepts existing ones; a bare file name gives ".".
mkdirSync(dirname(path), { recursive: true });
writeFileSync(path, text);
// Counts UTF-8 bytes, which exceed the string's length once the text holds non-ASCII characters.
console.log(`${STAGES.length} stages written to ${path} (${Buffer.byteLength(text)} bytes)`);
