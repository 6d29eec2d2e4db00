import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { UiAssets } from "./src/ui/kit/ui_assets";
import {
  gameFontPath,
  keptCharacters,
  undrawnCharacters,
  unicodeRange,
  withoutCharacters,
} from "./tools/assets/fonts/game_text";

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

/**
 * The build number: BUILD_NUMBER when the release job sets one, else the number of commits on this branch (it only
 * grows), else 0.
 */
function buildNumber(): string {
  const given = process.env.BUILD_NUMBER?.trim();
  if (given) return given;
  try {
    return execFileSync("git", ["rev-list", "--count", "HEAD"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "0";
  }
}

/**
 * The game's own text comes from one small font file the asset step makes (`tools/assets/fonts/`): a face of the
 * same family for exactly its characters, which the font package's slices then leave out (as they do the few signs
 * the game writes that the font cannot draw), so the browser fetches a slice only for what players type.
 */
function gameFontFace(): string | null {
  const characters = keptCharacters(".");
  const file = gameFontPath(characters);
  if (!existsSync(path.join("public/assets", file))) return null;
  return `@font-face{font-family:'Jua';font-style:normal;font-display:swap;font-weight:400;src:url(/assets/${file}) format('woff2');unicode-range:${unicodeRange(characters)}}`;
}

/** Adds the game font's face to the end of the font package's stylesheet. */
function gameFont(): Plugin {
  return {
    name: "tobolini-game-font",
    transform(code, id) {
      if (!/@fontsource[\\/]jua[\\/]400\.css$/.test(id.split("?")[0] ?? "")) return null;
      const face = gameFontFace();
      if (face === null) return null;
      const claimed = keptCharacters(".") + undrawnCharacters(".");
      return { code: `${withoutCharacters(code, claimed)}\n${face}\n`, map: null };
    },
  };
}

/** The first screens' pictures that the asset step has drawn. */
const firstScreenPictures = (): string[] => UiAssets.all.filter((p) => existsSync(path.join("public", p)));

interface ChunkGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** Every module `root` (a path from the repository root) reaches by static imports, itself included. */
function staticReach(graph: ChunkGraph, root: string): Set<string> {
  const start = path.resolve(root);
  const seen = new Set<string>();
  const queue = [start];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/**
 * The lazily loaded parts of the app as one chunk each: the menus (screens and popups) and the play. Left to
 * themselves they fall apart into dozens of files of a few hundred bytes (one for each set of lazy parts that
 * share a module), each its own request on a first visit. What the title or the board page loads at once is left
 * where it is, so neither page fetches a part it does not show.
 */
function lazyParts(): (id: string, graph: ChunkGraph) => string | null {
  let reach: { readonly eager: Set<string>; readonly menus: Set<string>; readonly play: Set<string> } | null = null;
  let seenGraph: ChunkGraph | null = null;
  return (id, graph) => {
    if (reach === null || seenGraph !== graph) {
      seenGraph = graph;
      reach = {
        eager: new Set([
          ...staticReach(graph, "src/main.ts"),
          ...staticReach(graph, "src/ui/shell/boot.tsx"),
          ...staticReach(graph, "src/board_page/board_page.ts"),
        ]),
        menus: new Set([
          ...staticReach(graph, "src/ui/shell/app_screens.tsx"),
          ...staticReach(graph, "src/ui/shell/app_dialogs.tsx"),
          // The shell's play side comes with the menus: no menu screen is drawn without it.
          ...staticReach(graph, "src/ui/shell/play_parts.ts"),
        ]),
        // The replay driver comes with a watched record, which the play's own chunk is loaded for.
        play: new Set([
          ...staticReach(graph, "src/ui/screens/game_screen.tsx"),
          ...staticReach(graph, "src/game/replay_driver.ts"),
        ]),
      };
    }
    // The bundler's own helpers (ids that start with a NUL) are imported by every chunk: they stay where it puts them.
    if (id.startsWith("\0") || reach.eager.has(id)) return null;
    if (reach.menus.has(id)) return "menus";
    if (reach.play.has(id)) return "play";
    return null;
  };
}

export default defineConfig({
  plugins: [
    preact(),
    gameFont(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // src/platform/service_worker.ts registers it once the page has loaded.
      injectRegister: false,
      // The install icons are read by the browser when the app is installed, online; no offline page shows them, so
      // the offline cache does not fetch them (60 kB).
      includeManifestIcons: false,
      manifest: {
        name: "토볼이",
        short_name: "토볼이",
        description: "이웃한 동물 블록을 바꿔 셋 이상 맞추는 퍼즐 게임",
        lang: "ko",
        dir: "ltr",
        start_url: ".",
        scope: ".",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffd9e8",
        background_color: "#ffd9e8",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // The shell, every script and style (the game screen's too: a second start plays offline), the game's font
        // and the first screens' pictures. The rest of the art is kept as it is fetched.
        globPatterns: ["index.html", "assets/*.{js,css}", "assets/fonts/*.woff2", ...firstScreenPictures()],
        // The preview route's sample screens are for developers, not players.
        globIgnores: ["**/node_modules/**", "sw.js", "assets/preview-*", "assets/*.preview-*"],
      },
    }),
  ],
  define: {
    // The client asks for no file the build does not ship, so missing art or sound stays quiet.
    __SHIPPED_ASSETS__: JSON.stringify(shippedAssets()),
    __BUILD_NUMBER__: JSON.stringify(buildNumber()),
  },
  build: {
    target: "es2022",
    rolldownOptions: {
      // The browser tests' hook is only called in their build; elsewhere the start module's import of it, and what
      // it imports, must go with the call rather than ride along in every page's first script.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /[\\/]src[\\/](board_page[\\/]test_hook|logic[\\/](board_notation|cascade|pos))\.ts$/.test(id)
            ? false
            : undefined,
      },
      output: {
        codeSplitting: {
          // A part's modules only: what the title already has must not be pulled in after them.
          includeDependenciesRecursively: false,
          groups: [{ name: lazyParts(), debugName: "lazy parts" }],
        },
      },
    },
    outDir: "dist",
    emptyOutDir: true,
    // The Korean font comes as many unicode-range slices that a page loads only as it needs them:
    // inlined into the CSS, every slice would load before the first paint.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
