import "@fontsource/jua/400.css";
import "./board_page/board_page.css";
import { BoardSession } from "./board_page/board_session";
import { mountBoardPage } from "./board_page/board_view";
import { exposeTestHook } from "./board_page/test_hook";
import { SeededRandom } from "./logic/random";

const ANIMALS = 6;

const root = document.getElementById("app");
if (root === null) throw new Error("index.html needs an element with id app");
const session = BoardSession.create(SeededRandom.create(), ANIMALS);
mountBoardPage(root, session);
// Only the browser tests' build carries the hook; Vite drops this branch from the real build.
if (import.meta.env.MODE === "e2e") exposeTestHook(session);
