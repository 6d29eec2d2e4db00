import type { BoardEvent, BoardNews } from "../../game/board_news";
import type { Pos } from "../../logic/pos";
import type { Special } from "../../logic/special";
import type { Tile } from "../../logic/tile";
import { animalName } from "../kit/animal_names";
import { formatScore } from "../kit/format_score";

const SPECIAL_NAMES: Readonly<Record<Exclude<Special, "none" | "rainbow">, string>> = {
  lineH: "가로 줄 폭탄",
  lineV: "세로 줄 폭탄",
  bomb: "폭탄",
};

/** What stands in a cell: "고양이", "가로 줄 폭탄 강아지", "무지개 블록". */
export function tileName(tile: Tile | null): string {
  if (tile === null) return "빈 칸";
  if (tile.animal === null) return "무지개 블록";
  const name = animalName(tile.animal);
  return tile.special === "none" || tile.special === "rainbow" ? name : `${SPECIAL_NAMES[tile.special]} ${name}`;
}

/** A cell as a screen reader says it, rows and columns counted from 1: "4행 3열 고양이, 얼음 2겹". */
export function cellLabel(cell: Pos, tile: Tile | null, ice: number): string {
  const where = `${cell.row + 1}행 ${cell.col + 1}열 ${tileName(tile)}`;
  return ice > 0 ? `${where}, 얼음 ${ice}겹` : where;
}

/** How the board is played without touch, told once with the board's name. */
export const BOARD_HELP = "화살표로 칸을 옮기고, 스페이스나 엔터로 블록을 집은 다음 화살표로 옆 블록과 바꿔요.";

function eventWords(event: BoardEvent): string[] {
  switch (event.kind) {
    case "cleared": {
      const words = [`${formatScore(event.points)}점`];
      if (event.combo >= 2) words.push(`${event.combo} 콤보`);
      if (event.feverStarted) words.push("피버 시작");
      if (event.reshuffled) words.push("바꿀 블록이 없어서 다시 섞었어요");
      return words;
    }
    case "reverted":
      return ["줄이 맞지 않아 되돌렸어요"];
    case "refused":
      return ["얼음에 갇힌 블록은 움직일 수 없어요"];
    case "shuffled":
      return ["블록을 섞었어요"];
    default: {
      const never: never = event;
      throw new Error(`unknown board event ${String(never)}`);
    }
  }
}

/** One settled action's news in a short sentence or two: "120점, 3 콤보, 피버 시작. 이동 5번 남았어요." */
export function newsText(news: BoardNews): string {
  const words = news.event === null ? [] : eventWords(news.event);
  if (news.lastPangPoints !== null) words.push(`라스트 팡 ${formatScore(news.lastPangPoints)}점`);
  if (news.goalsDone) words.push("목표 달성");
  const sentences = words.length > 0 ? [words.join(", ")] : [];
  if (news.finalScore !== null) sentences.push(`게임 끝! 최종 점수 ${formatScore(news.finalScore)}점`);
  else if (news.movesLeft !== null) sentences.push(`이동 ${news.movesLeft}번 남았어요`);
  else if (news.secondsLeft !== null) sentences.push(`${news.secondsLeft}초 남았어요`);
  return sentences.map((s) => (/[.!?]$/.test(s) ? s : `${s}.`)).join(" ");
}
