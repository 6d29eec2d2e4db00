import "@fontsource/jua/400.css";
import "./board_page/board_page.css";
import { mountBoardPage } from "./board_page/board_page";
import { exposeTestHook } from "./board_page/test_hook";

const root = document.getElementById("app");
if (root === null) throw new Error("index.html needs an element with id app");
const preview = new URLSearchParams(location.search).get("preview");
if (preview !== null) {
  // Screens shown alone with sample data; loaded only when asked for, so the game's first load stays small.
  void import("./ui/preview").then((m) => m.mountPreview(root, preview));
} else {
  // Only the browser tests' build carries the hook; Vite drops this branch from the real build.
  mountBoardPage(root, import.meta.env.MODE === "e2e" ? exposeTestHook() : undefined);
}
