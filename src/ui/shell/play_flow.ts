import type { SoundPlayer } from "../../audio/sound";
import { type RankingApi, RankingError } from "../../data/ranking_api";
import type { ToboliniGame } from "../../game/tobolini_game";
import { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { clearPercent, NO_RECORD, rankingOutcome, stageOutcome } from "../../logic/play_outcome";
import { useItem } from "../../logic/shop";
import { STAGE_COUNT, type StageDef } from "../../logic/stage";
import { stageAt } from "../../logic/stage_data";
import type { Clock } from "../../platform/clock";
import { StageRecord } from "../../shared/profile";
import { formatScore } from "../kit/format_score";
import type { ResultRow } from "../screens/result_screen";
import type { AppScreen } from "./app_screen";
import { goalLine } from "./goal_text";
import type { GameView, MapView, ResultView } from "./screen_view";
import type { Shell } from "./shell";
import type { GameMaker } from "./shell_services";

export const RANK_SUBMIT_FAILED = "랭킹에 점수를 올리지 못했어요.";

/** The board view's own chunk, fetched after the first screen. */
export function loadBoardView(): Promise<GameMaker> {
  return import("../../game/tobolini_game").then((m): GameMaker => {
    // One rehearsal for every board of the page: only the first board's load plays it.
    const rehearsal = new m.Rehearsal();
    return (session, sound) => new m.ToboliniGame({ session, sound, rehearsal });
  });
}

export interface PlayServices {
  readonly api: RankingApi;
  readonly sound: SoundPlayer;
  readonly now: Clock;
  readonly afterFrame: (fn: () => void) => void;
  readonly loadGame: () => Promise<GameMaker>;
}

/** The last finished play, as its result screen shows it. */
type Finished =
  | {
      readonly kind: "stage";
      readonly stage: number;
      readonly score: number;
      readonly cleared: boolean;
      readonly stars: number;
      readonly rubies: number;
      readonly goalLines: readonly string[];
    }
  | {
      readonly kind: "ranking";
      readonly score: number;
      readonly newBest: boolean;
      readonly rubies: number;
      /** None until the server has answered the score. */
      readonly rankText: string | null;
    };

const IN_PLAY_ITEMS = ["hammer", "whirlwind", "friendCall"] as const;

/**
 * The play life cycle: the start popup and its payment, the board view of each play, the end of a play with its
 * rewards and records, the result screen, and the retry or next stage from there.
 */
export class PlayFlow {
  private game: ToboliniGame | null = null;
  private playId = 0;
  private reported: ToboliniGame | null = null;
  /** The stage of the current play; none for a ranking play. */
  private stage: number | null = null;
  private last: Finished | null = null;
  /** The boosters the last start paid for: only those reach the board. */
  private paid: ReadonlySet<Item> = new Set();
  /** The board view comes in its own chunk after the first screen; a play asked for before it is there waits. */
  private gameMaker: GameMaker | null = null;
  private gameMakerLoading: Promise<GameMaker> | null = null;
  private startingPlay = false;

  constructor(
    private readonly shell: Shell,
    private readonly services: PlayServices,
  ) {}

  /** The main screen's stage button: the map, unless there is no heart to play with. */
  openMap(): void {
    if (this.shell.inputReady && this.shell.sync.ready && !this.outOfHearts()) this.shell.go("map");
  }

  /** A stage node on the map: its start popup. */
  openStage(n: number): void {
    const { shell } = this;
    if (shell.screen !== "map" || !shell.inputReady || !shell.sync.ready) return;
    if (this.outOfHearts()) return;
    void this.showStageStart(stageAt(n), (items) => this.playStage(n, items));
  }

  /** The main screen's ranking button: the start popup of a ranking play. */
  openRankingStart(): void {
    const { shell } = this;
    if (shell.screen !== "main" || !shell.inputReady || !shell.sync.ready) return;
    if (this.outOfHearts()) return;
    void this.showStageStart(null, (items) => this.playRanking(items));
  }

  backFromResult(): AppScreen {
    return this.stage !== null ? "map" : "main";
  }

  mapView(): MapView {
    const { shell } = this;
    return {
      screen: "map",
      profile: shell.sync.profile,
      onNode: (n) => this.openStage(n),
      onBack: shell.guarded(() => shell.go("main")),
    };
  }

  gameView(): GameView {
    const { shell } = this;
    const game = this.game;
    if (game === null) throw new Error("the game screen is shown without a game");
    const items = new Map<Item, number>();
    if (shell.sync.ready) {
      for (const item of IN_PLAY_ITEMS) items.set(item, shell.sync.profile.countOf(item));
    }
    return {
      screen: "game",
      game,
      playId: this.playId,
      grayscale: shell.requireStored().settings.grayscale,
      onFinish: (score) => this.finishedFor(game, score),
      items,
      onItemUsed: (item) => {
        if (!shell.sync.ready || shell.sync.profile.countOf(item) <= 0) return;
        void shell.updateProfile(useItem(shell.sync.profile, item));
      },
    };
  }

  resultView(): ResultView {
    const last = this.last;
    if (last === null) throw new Error("the result screen is shown before a play has finished");
    return last.kind === "stage" ? this.stageResult(last) : this.rankingResult(last);
  }

  private outOfHearts(): boolean {
    const { shell } = this;
    const { now } = this.services;
    if (shell.wallet.heartsAt(now()) >= 1) return false;
    if (shell.attached) {
      void shell.openDialog({
        kind: "noHearts",
        countdown: () => shell.wallet.untilNext(now()),
        onInvite: shell.token !== null ? () => void shell.openInvite() : null,
      });
    }
    return true;
  }

  /** The start popup; it shows the profile as it is now and never changes it. */
  private showStageStart(stage: StageDef | null, start: (items: ReadonlySet<Item>) => void): Promise<void> {
    return this.shell.openDialog({ kind: "stageStart", stage, profile: this.shell.sync.profile, start });
  }

  private spendForStart(items: ReadonlySet<Item>): boolean {
    const { shell } = this;
    if (!shell.wallet.spend(this.services.now())) {
      this.outOfHearts();
      return false;
    }
    shell.saveHearts();
    const paid = new Set<Item>();
    if (items.size > 0 && shell.sync.ready) {
      let profile = shell.sync.profile;
      for (const item of items) {
        if (profile.countOf(item) >= 1) {
          profile = useItem(profile, item);
          paid.add(item);
        }
      }
      void shell.updateProfile(profile);
    }
    this.paid = paid;
    return true;
  }

  private playStage(n: number, items: ReadonlySet<Item>): void {
    const { screen, inputReady } = this.shell;
    if ((screen !== "map" && screen !== "result") || !inputReady) return;
    if (!this.gameReady(() => this.playStage(n, items))) return;
    if (!this.spendForStart(items)) return;
    this.stage = n;
    this.startGame(stageAt(n).createSession(this.paid));
  }

  private playRanking(boosters: ReadonlySet<Item> = new Set()): void {
    const { screen, inputReady } = this.shell;
    if ((screen !== "main" && screen !== "result") || !inputReady) return;
    if (!this.gameReady(() => this.playRanking(boosters))) return;
    if (!this.spendForStart(boosters)) return;
    this.stage = null;
    const session = new GameSession();
    session.applyBoostersIfAny(this.paid);
    this.startGame(session);
  }

  private nextStage(m: number): void {
    const { shell } = this;
    if (!shell.inputReady) return;
    shell.go("map");
    this.services.afterFrame(() => {
      if (!shell.attached || !shell.sync.ready) return;
      void this.showStageStart(stageAt(m), (items) => this.playStage(m, items));
    });
  }

  private loadGameMaker(): Promise<GameMaker> {
    if (this.gameMakerLoading !== null) return this.gameMakerLoading;
    const loading = this.services.loadGame().then((make) => {
      this.gameMaker = make;
      return make;
    });
    // A failed load (offline before the chunk was ever fetched) is tried again at the next play.
    loading.catch(() => {
      if (this.gameMakerLoading === loading) this.gameMakerLoading = null;
    });
    this.gameMakerLoading = loading;
    return loading;
  }

  /**
   * True when the board view is ready. Otherwise it is fetched and `retry` runs once it is there; nothing is
   * paid until then, so a failed fetch costs nothing.
   */
  private gameReady(retry: () => void): boolean {
    if (this.gameMaker !== null) return true;
    if (this.startingPlay) return false;
    this.startingPlay = true;
    this.loadGameMaker().then(
      () => {
        this.startingPlay = false;
        if (this.shell.attached) retry();
      },
      () => {
        this.startingPlay = false;
      },
    );
    return false;
  }

  private startGame(session: GameSession): void {
    const make = this.gameMaker;
    if (make === null) throw new Error("a play started before its board view was loaded");
    const game = make(session, this.services.sound);
    this.game = game;
    this.playId++;
    const stored = this.shell.stored;
    if (stored !== null) {
      game.hints = stored.settings.hints;
      game.vibration = stored.settings.vibration;
      game.flashes = stored.settings.flashes;
      game.symbols = stored.settings.symbols;
    }
    this.shell.go("game");
  }

  /** The game screen reports each play once; a report from an older play is not this play's end. */
  private finishedFor(game: ToboliniGame, score: number): void {
    if (game !== this.game || this.reported === game) return;
    this.reported = game;
    if (this.stage !== null) this.stageFinished(this.stage, score);
    else this.rankingFinished(score);
  }

  private rankingFinished(score: number): void {
    const { shell } = this;
    const stored = shell.requireStored();
    const outcome = rankingOutcome(score, stored.bestScore);
    if (outcome.rubies > 0 && shell.sync.ready) {
      const p = shell.sync.profile;
      void shell.updateProfile(p.copyWith({ rubies: p.rubies + outcome.rubies }));
    }
    if (outcome.newBest) shell.save(stored.copyWith({ bestScore: outcome.best }));
    this.last = { kind: "ranking", score, newBest: outcome.newBest, rubies: outcome.rubies, rankText: null };
    const token = stored.token;
    if (token !== null) {
      const play = this.playId;
      this.services.api.submit(token, score).then(
        (answer) => this.setRankText(`이번 시즌 ${answer.rank}위`, play),
        (e: unknown) => this.setRankText(e instanceof RankingError ? e.message : RANK_SUBMIT_FAILED, play),
      );
    }
    shell.go("result");
  }

  /** Only the answer for the play whose result is shown changes its rank row. */
  private setRankText(text: string, play: number): void {
    const last = this.last;
    if (play !== this.playId || last?.kind !== "ranking") return;
    this.last = { ...last, rankText: text };
    this.shell.changed();
  }

  private stageFinished(n: number, score: number): void {
    const { shell } = this;
    const session = this.game?.session ?? null;
    const cleared = session?.goalReached ?? false;
    const profile = shell.sync.profile;
    const outcome = stageOutcome(stageAt(n), score, cleared, profile.stages.get(n) ?? NO_RECORD, profile.unlocked);
    const goalLines = (session?.tracker?.progress ?? []).map(goalLine);
    this.last = { kind: "stage", stage: n, score, cleared, stars: outcome.stars, rubies: outcome.rubies, goalLines };
    const stages = new Map(profile.stages);
    stages.set(n, new StageRecord(outcome.record.stars, outcome.record.best));
    void shell.updateProfile(
      profile.copyWith({ rubies: profile.rubies + outcome.rubies, unlocked: outcome.unlocked, stages }),
    );
    shell.go("result");
  }

  private stageResult(last: Extract<Finished, { kind: "stage" }>): ResultView {
    const { shell } = this;
    const { stage: n, score, cleared } = last;
    const best = shell.sync.profile.stages.get(n)?.best ?? score;
    const rows: ResultRow[] = [{ label: "점수", value: formatScore(score), big: true }];
    if (cleared) {
      const percent = clearPercent(score, stageAt(n).potential);
      rows.push({ label: "달성률", value: `${percent}%  (★★ 50% · ★★★ 80%)`, dataKey: "stage-percent" });
    } else {
      rows.push({ label: "목표", value: last.goalLines.join("\n") });
    }
    const toMap = shell.guarded(() => shell.go("map"));
    const hasNext = cleared && n < STAGE_COUNT;
    return {
      screen: "result",
      title: `스테이지 ${n}`,
      headline: cleared ? "STAGE CLEAR!" : "아쉬워요!",
      stars: last.stars,
      expression: cleared ? null : "cry",
      score,
      best,
      newBest: false,
      rankText: null,
      rows,
      rubies: cleared ? last.rubies : null,
      primaryLabel: hasNext ? "다음 스테이지" : "확인",
      onPrimary: hasNext ? () => this.nextStage(n + 1) : toMap,
      onRetry: () => this.playStage(n, new Set()),
      onQuit: shell.guarded(() => shell.go("main")),
      onClose: toMap,
    };
  }

  private rankingResult(last: Extract<Finished, { kind: "ranking" }>): ResultView {
    const { shell } = this;
    return {
      screen: "result",
      title: "게임 결과",
      headline: null,
      stars: null,
      expression: null,
      score: last.score,
      best: shell.requireStored().bestScore,
      newBest: last.newBest,
      rankText: last.rankText,
      rows: null,
      rubies: last.rubies >= 1 ? last.rubies : null,
      primaryLabel: "확인",
      onPrimary: null,
      onRetry: () => this.playRanking(),
      onQuit: null,
      onClose: shell.guarded(() => shell.go("main")),
    };
  }
}
