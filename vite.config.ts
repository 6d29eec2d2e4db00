import { readdirSync } from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

/** Every file under public/assets when the client is built, as "audio/sfx_swap.mp3" and the like. */
function shippedAssets(dir = "public/assets", prefix = ""): string[] {
  let entries: import("node:fs").Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) =>
    e.isDirectory() ? shippedAssets(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

export default defineConfig({
  plugins: [preact()],
  define: {
    // The client asks for no file the build does not ship, so missing art or sound stays quiet.
    __SHIPPED_ASSETS__: JSON.stringify(shippedAssets()),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    // The Korean font comes as many unicode-range slices that a page loads only as it needs them:
    // inlined into the CSS, every slice would load before the first paint.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
