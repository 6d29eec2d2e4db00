import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { UiAssets } from "./src/ui/kit/ui_assets";
import { parseFontSlices, shownCharacters, slicesFor } from "./tools/pwa/font_subsets";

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

/** Text the title screen shows before anything else has loaded: the greeting, the start controls, the patch panel. */
const TITLE_TEXT = "토볼이 게임 시작 화면을 눌러 시작 님, 어서 와요! 패치 확인 중… 패치 받는 중 0123456789%. KB MB / ";

/** The title's own source files, whichever exist yet: every character written there may show on the first screen. */
function titleCharacters(): string {
  const sources = ["src/ui/screens/title_screen.tsx", "src/ui/figures/title_parade.tsx", "src/ui/kit/candy_button.tsx"];
  return TITLE_TEXT + sources.map((f) => (existsSync(f) ? shownCharacters(readFileSync(f, "utf8")) : "")).join("");
}

/** The Korean font's slices that the title needs, as globs over the build's hashed file names. */
function titleFontGlobs(): string[] {
  const css = readFileSync("node_modules/@fontsource/jua/400.css", "utf8");
  return slicesFor(parseFontSlices(css), titleCharacters()).map((name) => `assets/${name}-*.woff2`);
}

/** The first screens' pictures that the asset step has drawn. */
const firstScreenPictures = (): string[] => UiAssets.all.filter((p) => existsSync(path.join("public", p)));

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // src/platform/service_worker.ts registers it once the page has loaded.
      injectRegister: false,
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
        // The shell, every script and style (the game screen's too: a second start plays offline), the title's font
        // slices and the first screens' pictures. The rest of the art is kept as it is fetched.
        globPatterns: ["index.html", "assets/*.{js,css}", ...titleFontGlobs(), ...firstScreenPictures()],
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
    outDir: "dist",
    emptyOutDir: true,
    // The Korean font comes as many unicode-range slices that a page loads only as it needs them:
    // inlined into the CSS, every slice would load before the first paint.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
