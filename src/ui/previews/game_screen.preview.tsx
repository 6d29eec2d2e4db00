import { useState } from "preact/hooks";
import { createDeviceSoundPlayer } from "../../audio/device_sound";
import { exposeTestHook } from "../../board_page/test_hook";
import { ToboliniGame } from "../../game/tobolini_game";
import { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { stageAt } from "../../logic/stage_data";
import { shippedAssets } from "../../shipped_assets";
import { GameScreen } from "../screens/game_screen";
import type { PreviewEntry } from "./preview";

// The browser tests read the board through the same read-only hook as on the board page.
const attach = import.meta.env.MODE === "e2e" ? exposeTestHook() : null;

/** A free 60-second play, or a numbered stage's; "done": stage 1 with its goal already met, the play running on. */
type Play = "free" | number | "done";

/** Plays real swaps until the session's goals are met, as a player would have. */
function meetGoals(session: GameSession): void {
  for (let i = 0; i < 200 && !session.goalReached; i++) {
    const move = session.findMove();
    if (move === null) return;
    session.trySwap(move[0], move[1]);
    session.animationsDone();
  }
}

function makeGame(play: Play): ToboliniGame {
  const sound = createDeviceSoundPlayer(shippedAssets);
  // `&seconds=8` makes the free play short, so a browser test can play one to its end.
  const seconds = Number(new URLSearchParams(location.search).get("seconds"));
  const session =
    play === "done"
      ? stageAt(1).createSession()
      : play !== "free"
        ? stageAt(play).createSession()
        : seconds > 0 && seconds <= 60
          ? new GameSession({ duration: seconds })
          : undefined;
  if (play === "done" && session !== undefined) meetGoals(session);
  const game = new ToboliniGame(session === undefined ? { sound } : { session, sound });
  if (session !== undefined) game.score.value = session.score;
  game.flashes = !window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  // `&symbols` puts each animal's symbol on its blocks, as the setting of that name does.
  game.symbols = new URLSearchParams(location.search).has("symbols");
  sound.playMusic("game");
  return game;
}

function GamePreview({ play, items }: { play: Play; items: ReadonlyMap<Item, number> }) {
  const [game] = useState(() => makeGame(play));
  const [finished, setFinished] = useState<number | null>(null);
  const [used, setUsed] = useState<readonly Item[]>([]);
  return (
    <>
      <GameScreen
        grayscale={new URLSearchParams(location.search).has("grey")}
        game={game}
        items={items}
        onFinish={setFinished}
        onItemUsed={(item) => setUsed((u) => [...u, item])}
        onCanvas={(g, canvas) => attach?.({ game: g, canvas })}
      />
      <output class="game-preview-report" data-key="preview-report" hidden>
        {JSON.stringify({ finished, used })}
      </output>
    </>
  );
}

const HELD: ReadonlyMap<Item, number> = new Map<Item, number>([
  ["hammer", 3],
  ["whirlwind", 1],
  ["friendCall", 2],
]);

export const previews: readonly PreviewEntry[] = [
  { name: "game", title: "게임 화면 (60초 자유 게임)", render: () => <GamePreview play="free" items={new Map()} /> },
  // Stage 32: 15 moves, break the ice.
  {
    name: "game-moves",
    title: "게임 화면 (이동 판, 얼음 목표)",
    render: () => <GamePreview play={32} items={new Map()} />,
  },
  // Stage 100: ice, a score and two animals to collect, four chips in all.
  { name: "game-goals", title: "게임 화면 (목표 넷)", render: () => <GamePreview play={100} items={HELD} /> },
  { name: "game-items", title: "게임 화면 (아이템 보유)", render: () => <GamePreview play="free" items={HELD} /> },
  {
    name: "game-goals-done",
    title: "게임 화면 (목표 달성, 남은 시간)",
    render: () => <GamePreview play="done" items={HELD} />,
  },
];
