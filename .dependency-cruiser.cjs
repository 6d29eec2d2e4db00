// The import rules that `npm run deps` (and so `npm test`) enforces: which part of the code base may import which.
// Paths are regular expressions over paths from the repository root; a package resolves under node_modules/, a
// Node built-in to its bare name ("fs").

const TEST_FILE = "\\.test\\.tsx?$";

/** Test files and test helpers: code that only tests, benchmarks and other helpers may import. */
const TEST_CODE = [TEST_FILE, "(^|/)testing/"];

/** The test code inside `folder` (such as "src/logic"). */
const testCodeIn = (folder) => [`^${folder}/.*${TEST_FILE}`, `^${folder}/testing/`, `^${folder}/.*/testing/`];

/** The only packages the rules (src/logic, src/shared) may import: none that needs a browser, none of Node's. */
const RULES_PACKAGES = [
  // Reads a JSON number with its text, so that 10.0 is told apart from 10.
  "^node_modules/lossless-json/",
];
/** What tests may add to a layer that allows no other package. */
const TEST_TOOLS = ["^node_modules/vitest/", "^node_modules/fast-check/"];

/**
 * A layer's two rules: its product code imports only what `allowed` matches, and its tests and test helpers may
 * add `testAllowed` and Node's built-ins, but nothing else of the code base either.
 */
function layer({ name, comment, folder, allowed, testAllowed }) {
  return [
    {
      name,
      comment,
      severity: "error",
      from: { path: `^${folder}/`, pathNot: TEST_CODE },
      to: { pathNot: allowed },
    },
    {
      name: `${name}-in-tests`,
      comment: `${comment} Its tests and test helpers may also use the test tools named here.`,
      severity: "error",
      from: { path: testCodeIn(folder) },
      to: { pathNot: [...allowed, ...testAllowed], dependencyTypesNot: ["core"] },
    },
  ];
}

const SERVER_ALLOWED = ["^server/", "^src/shared/", "^src/logic/", "^node_modules/"];
const SERVER_COMMENT =
  "server/ imports only server/, src/shared, src/logic, packages and Node's built-ins: the rules both sides run " +
  "are shared, the client is not.";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      comment:
        "No import cycle anywhere, type-only imports included: a cycle makes load order matter and keeps its files " +
        "from being understood, tested or moved apart. Cut one by moving what both sides need into a file of its own.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-unresolvable-imports",
      comment: "An import that resolves to no file is a typo, a moved file or a package missing from package.json.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },

    // The rules: pure, the same on the phone and on the server.
    ...layer({
      name: "logic-imports-only-logic",
      comment: "src/logic is the puzzle rules: it imports only src/logic and the packages in RULES_PACKAGES.",
      folder: "src/logic",
      allowed: ["^src/logic/", ...RULES_PACKAGES],
      testAllowed: TEST_TOOLS,
    }),
    ...layer({
      name: "shared-imports-only-shared-and-logic",
      comment:
        "src/shared is what client and server both run: it imports only src/shared, src/logic and the packages in " +
        "RULES_PACKAGES.",
      folder: "src/shared",
      allowed: ["^src/(shared|logic)/", ...RULES_PACKAGES],
      testAllowed: TEST_TOOLS,
    }),

    // The engine: a small 2-D layer over the browser's canvas.
    ...layer({
      name: "engine-imports-only-engine",
      comment: "src/engine knows nothing of the game, nor of any package: it imports only src/engine.",
      folder: "src/engine",
      allowed: ["^src/engine/"],
      // Its tests draw with a canvas outside the browser too.
      testAllowed: ["^node_modules/"],
    }),

    // The platform adapters: the browser's side, below the data layer and the screens.
    {
      name: "platform-knows-no-data-ui-game",
      comment:
        "src/platform adapts the browser's services and knows nothing of src/data, src/ui or src/game: a contract " +
        "both sides need is defined in src/platform and used from above.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(data|ui|game)/" },
    },

    // Client and server.
    {
      name: "server-imports-server-shared-logic",
      comment: SERVER_COMMENT,
      severity: "error",
      from: { path: "^server/" },
      to: { pathNot: SERVER_ALLOWED, dependencyTypesNot: ["core"] },
    },
    {
      name: "client-imports-no-server",
      comment: "Nothing under src/ imports server/: what both sides run lives in src/shared or src/logic.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },

    // Tests, test helpers and benchmarks.
    {
      name: "only-tests-and-bench-import-tests-and-bench",
      comment: "tests/ and bench/ are imported by tests/ and bench/ alone.",
      severity: "error",
      from: { pathNot: "^(tests|bench)/" },
      to: { path: "^(tests|bench)/" },
    },
    {
      name: "product-imports-no-test-code",
      comment:
        "Product code never imports a test file or a test helper (a `testing/` folder), which would bring the " +
        "tests' tools and fakes into what ships.",
      severity: "error",
      from: { pathNot: [...TEST_CODE, "^tests/", "^bench/"] },
      to: { path: TEST_CODE },
    },
  ],
  options: {
    // Type-only imports count: a cycle or a crossed layer made of types alone is there all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "^node_modules/" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
  },
};
