import path from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** Where the generated files go: Vite copies this folder into the build as assets/. */
export const ASSETS_DIR = path.join(REPO_ROOT, "public/assets");
/** What every output was made from; committed with the outputs, so a clean clone has nothing to redo. */
export const MANIFEST = path.join(REPO_ROOT, "tools/assets/manifest.json");
