import "@fontsource/jua/400.css";
import { exposeTestHook } from "./board_page/test_hook";
import { yieldToMain } from "./platform/yield_to_main";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html needs an element with id app");
const params = new URLSearchParams(location.search);
const preview = params.get("preview");
if (preview !== null || params.has("board")) root.replaceChildren();
if (preview !== null) {
  // Screens shown alone with sample data; loaded only when asked for, so the game's first load stays small.
  void import("./ui/previews/preview").then((m) => m.mountPreview(root, preview));
} else if (params.has("board")) {
  // The bare board with its free minute, for checking the board alone.
  const hook = import.meta.env.MODE === "e2e" ? exposeTestHook() : undefined;
  void Promise.all([import("./board_page/board_page"), import("./board_page/board_page.css")]).then(([m]) =>
    m.mountBoardPage(root, hook),
  );
} else {
  // Only the browser tests' build carries the hook; Vite drops this branch from the real build.
  const hook = import.meta.env.MODE === "e2e" ? exposeTestHook() : undefined;
  // The page's still of the title paints first; the app's script is fetched and run after that frame, so a phone
  // shows the game at once instead of a blank page while the script runs. Running the title's modules and drawing
  // the title are tasks of their own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import("./ui/shell/boot")
        .then(async (m) => {
          await yieldToMain();
          return m;
        })
        .then((m) => m.boot(root, hook === undefined ? {} : { onCanvas: (game, canvas) => hook({ game, canvas }) }));
    }, 0),
  );
}
