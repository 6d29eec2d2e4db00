// npm run assets [-- --force | --check | --only NAME]: brings the generated files under public/assets up to date.
import { GENERATORS } from "./generators";
import { ASSETS_DIR, MANIFEST, REPO_ROOT } from "./paths";
import { runPipeline } from "./pipeline";

/**
 * Returning never lets `args[++i] ?? usage()` below count as a string.
 */
function usage(): never {
  process.stderr.write("usage: npm run assets [-- --force | --check] [--only NAME]\n");
  process.exit(2);
}

const args = process.argv.slice(2);
let force = false;
let check = false;
let only: string | null = null;
// --only takes the argument after it as its name, whatever it is: `--only --check` looks for a
// generator called --check and leaves check false.
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === "--force") force = true;
  else if (arg === "--check") check = true;
  else if (arg === "--only") only = args[++i] ?? usage();
  else usage();
}
const chosen = only === null ? GENERATORS : GENERATORS.filter((g) => g.name === only);
if (chosen.length === 0) {
  process.stderr.write(`no generator named ${only}; there are: ${GENERATORS.map((g) => g.name).join(", ")}\n`);
  process.exit(2);
}

const reports = await runPipeline(chosen, {
  root: REPO_ROOT,
  outDir: ASSETS_DIR,
  manifestPath: MANIFEST,
  force,
  check,
  log: (line) => process.stdout.write(`${line}\n`),
});
// A stale report prints no line here; it decides the exit code below.
for (const r of reports) {
  if (r.kind === "fresh") process.stdout.write(`${r.name}: up to date\n`);
  else if (r.kind === "rendered")
    process.stdout.write(`${r.name}: ${r.written.length} written, ${r.removed.length} removed\n`);
}
// Exit code 1 means stale files, while 2 means arguments that could not be used, so a calling
// script can tell them apart.
if (reports.some((r) => r.kind === "stale")) {
  process.stderr.write('generated files are out of date: run "npm run assets"\n');
  process.exit(1);
}
