import type { SoundPlayer } from "../../audio/sound";
import type { DailyTicket, RankingApi } from "../../data/ranking_api";
import type { ToboliniGame } from "../../game/tobolini_game";
import type { GameSession } from "../../logic/game_session";
import type { Item } from "../../logic/items";
import { clearPercent, NO_RECORD, rankingOutcome, stageOutcome } from "../../logic/play_outcome";
import { useItem } from "../../logic/shop";
import { STAGE_COUNT, type StageDef } from "../../logic/stage";
import { stageAt } from "../../logic/stage_data";
import type { Clock } from "../../platform/clock";
import { encodePlayRecord, PlayRecorder } from "../../shared/play_record";
import { StageRecord } from "../../shared/profile";
import { rankingSession } from "../../shared/ranking_play";
import { type PlayTipsSpec, tipBit, tipSeen } from "../hud/play_tips";
import { formatScore } from "../kit/format_score";
import { asksReducedMotion } from "../kit/motion";
import type { ResultRow } from "../screens/result_screen";
import type { AppScreen } from "./app_screen";
import { goalLine } from "./goal_text";
import {
  localSeed,
  NOT_RANKED_UNFINISHED,
  NOT_RANKED_UNREADABLE,
  notRankedText,
  submitPlay,
  TICKET_WAIT_MS,
  TicketDesk,
  type TicketOutcome,
} from "./ranking_tickets";
import type { GameView, MapView, ResultView } from "./screen_view";
import type { Shell } from "./shell";
import type { GameMaker, Timers } from "./shell_services";

/** The headline of a play the player ended with "그만하기" before meeting its goals. */
export const QUIT_HEADLINE = "여기까지!";
/** Each star of the result rings a note higher than the one before. */
const STAR_SOUNDS = ["combo2", "combo3", "combo4"] as const;
const noop = (): void => {};

/** The board view's own chunk, fetched after the first screen. */
export function loadBoardView(): Promise<GameMaker> {
  return Promise.all([
    import("../../game/tobolini_game"),
    import("../../game/block_painter"),
    import("../../game/game_art"),
    import("../../game/replay_driver"),
  ]).then(([m, painters, arts, replays]): GameMaker => {
    // One rehearsal and one painter for every board of the page: only the first board's load plays the one and
    // paints the other's pieces for its size; a retry or a watched play after it starts with them ready.
    const rehearsal = new m.Rehearsal();
    const painter = painters.defaultBlockPainter(arts.GameArt.instance.sprites);
    return (session, sound, record) =>
      new m.ToboliniGame({
        session,
        sound,
        rehearsal,
        painter,
        ...(record === undefined ? {} : { replay: { record, driver: replays.driveReplay } }),
      });
  });
}

export interface PlayServices {
  readonly api: RankingApi;
  readonly sound: SoundPlayer;
  readonly now: Clock;
  readonly afterFrame: (fn: () => void) => void;
  readonly loadGame: () => Promise<GameMaker>;
  readonly timers: Timers;
}

/** A finished recorded play as it goes to the server: its record, or why it has none to send. */
export type FinishedRecord =
  { readonly kind: "record"; readonly record: string } | { readonly kind: "none"; readonly why: string };

/** A daily play as its controller hands it over: its ticket, and what its end and its result screen do. */
export interface DailyRun {
  readonly ticket: DailyTicket;
  /** Sends the finished play; the result's lines for it. */
  readonly send: (finished: FinishedRecord, score: number) => Promise<readonly ResultRow[]>;
  /** The result's "다시하기". */
  readonly retry: () => void;
  readonly retryBusy: () => boolean;
  /** The result's "확인" and close. */
  readonly close: () => void;
}

/** What a ranking play keeps for its end: its record, and the ticket it was dealt on or why it has none. */
interface RankingPlay {
  readonly recorder: PlayRecorder;
  /** None when signed out: such a play is only the phone's. */
  readonly ticket: TicketOutcome | null;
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
    }
  | {
      readonly kind: "daily";
      readonly score: number;
      readonly run: DailyRun;
      /** None until the server has answered the play. */
      readonly rows: readonly ResultRow[] | null;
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
  /** The last play ended with "그만하기" rather than by running out. */
  private quit = false;
  /** The result's retry waits for its ticket. */
  private retrying = false;
  private readonly tickets: TicketDesk;
  /** The ranking play on the board; none for a stage play. */
  private ranking: RankingPlay | null = null;
  /** The daily play on the board, with its recorder; none for any other play. */
  private daily: { readonly run: DailyRun; readonly recorder: PlayRecorder } | null = null;

  constructor(
    private readonly shell: Shell,
    private readonly services: PlayServices,
  ) {
    this.tickets = new TicketDesk(services.api, services.now, services.timers);
  }

  /**
   * The main screen's stage button: the map, unless there is no heart to play with. A player who has never
   * played a stage finds the first stage's start popup already open on it: one tap from the first play.
   */
  openMap(): void {
    const { shell } = this;
    if (!shell.inputReady || !shell.sync.ready || this.outOfHearts()) return;
    shell.go("map");
    const profile = shell.sync.profile;
    if (profile.stages.size > 0) return;
    const n = Math.min(Math.max(profile.unlocked, 1), STAGE_COUNT);
    this.services.afterFrame(() => {
      if (!shell.attached || shell.screen !== "map") return;
      void this.showStageStart(stageAt(n), (items) => this.playStage(n, items));
    });
  }

  /** A stage node on the map: its start popup. */
  openStage(n: number): void {
    const { shell } = this;
    if (shell.screen !== "map" || !shell.inputReady || !shell.sync.ready) return;
    if (this.outOfHearts()) return;
    void this.showStageStart(stageAt(n), (items) => this.playStage(n, items));
  }

  /** The main screen's ranking button: the start popup of a ranking play, and its ticket asked for at once. */
  openRankingStart(): void {
    const { shell } = this;
    if (shell.screen !== "main" || !shell.inputReady || !shell.sync.ready) return;
    if (this.outOfHearts()) return;
    if (shell.token !== null) this.tickets.ask(shell.token);
    // The board view too, so that "시작" has nothing to wait for.
    this.loadGameMaker().catch(noop);
    void this.showStageStart(
      null,
      (items) => this.playRanking(items),
      () => this.rankingReady(),
    );
  }

  backFromResult(): AppScreen {
    if (this.last?.kind === "daily") return "daily";
    return this.stage !== null ? "map" : "main";
  }

  /** Changes with every play that starts. */
  get currentPlay(): number {
    return this.playId;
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
    // The day's board is the same game for everyone: no items on it.
    if (shell.sync.ready && this.daily === null) {
      for (const item of IN_PLAY_ITEMS) items.set(item, shell.sync.profile.countOf(item));
    }
    const stored = shell.requireStored();
    return {
      screen: "game",
      game,
      playId: this.playId,
      tips: this.stage === null ? null : this.tipsFor(this.stage, stored.tipsSeen),
      grayscale: shell.requireStored().settings.grayscale,
      onFinish: (score, quit) => this.finishedFor(game, score, quit),
      items,
      onItemUsed: (item) => {
        if (!shell.sync.ready || shell.sync.profile.countOf(item) <= 0) return;
        void shell.updateProfile(useItem(shell.sync.profile, item));
      },
    };
  }

  /** A stage play's guidance: the first move pointed out on the installation's first stage 1, then first-time tips. */
  private tipsFor(stage: number, seen: number): PlayTipsSpec {
    const { shell } = this;
    return {
      seen,
      guide: stage === 1 && !tipSeen(seen, "guide"),
      onSeen: (kind) => {
        const stored = shell.requireStored();
        shell.save(stored.copyWith({ tipsSeen: stored.tipsSeen | tipBit(kind) }));
      },
    };
  }

  private readonly starSound = (index: number): void => {
    const sfx = STAR_SOUNDS[Math.min(STAR_SOUNDS.length - 1, Math.max(0, index))];
    if (sfx !== undefined) this.services.sound.play(sfx);
  };

  resultView(): ResultView {
    const last = this.last;
    if (last === null) throw new Error("the result screen is shown before a play has finished");
    switch (last.kind) {
      case "stage":
        return this.stageResult(last);
      case "ranking":
        return this.rankingResult(last);
      case "daily":
        return this.dailyResult(last);
    }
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
  private showStageStart(
    stage: StageDef | null,
    start: (items: ReadonlySet<Item>) => void,
    ready?: () => Promise<void> | null,
  ): Promise<void> {
    const profile = this.shell.sync.profile;
    return this.shell.openDialog({
      kind: "stageStart",
      stage,
      profile,
      start,
      ...(ready === undefined ? {} : { ready }),
    });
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
    this.ranking = null;
    this.daily = null;
    this.startGame(stageAt(n).createSession(this.paid));
  }

  private playRanking(boosters: ReadonlySet<Item>): void {
    const { screen, inputReady } = this.shell;
    if ((screen !== "main" && screen !== "result") || !inputReady) return;
    if (!this.gameReady(() => this.playRanking(boosters))) return;
    const token = this.shell.token;
    this.startRanking(boosters, token === null ? null : this.tickets.take(token));
  }

  /**
   * What a ranking play still waits for before it can start: its ticket on its way (briefly: then it goes
   * without) and the board view's chunk; none when nothing.
   */
  private rankingReady(): Promise<void> | null {
    const token = this.shell.token;
    const ticket = token !== null && !this.tickets.settled(token) ? this.tickets.wait(token, TICKET_WAIT_MS) : null;
    const board = this.gameMaker === null ? this.loadGameMaker().then(noop, noop) : null;
    if (ticket === null && board === null) return null;
    return Promise.all([ticket, board]).then(noop);
  }

  /** The ranking play itself: its session on the ticket's seed (or the phone's own), recorded call by call. */
  private startRanking(boosters: ReadonlySet<Item>, ticket: TicketOutcome | null): void {
    if (!this.spendForStart(boosters)) return;
    const seed = ticket?.kind === "ticket" ? ticket.ticket.seed : localSeed();
    this.startRecorded(seed, (recorder) => {
      this.ranking = { recorder, ticket };
      this.daily = null;
    });
  }

  /**
   * A daily play on its ticket's board: no heart, no boosters, no items, recorded as a ranking play is. False when
   * the board view is not loaded yet (the daily controller loads it before).
   */
  startDaily(run: DailyRun): boolean {
    const { screen } = this.shell;
    if ((screen !== "daily" && screen !== "result") || this.gameMaker === null) return false;
    this.paid = new Set();
    this.startRecorded(run.ticket.seed, (recorder) => {
      this.daily = { run, recorder };
      this.ranking = null;
    });
    return true;
  }

  /** A 60-second session on `seed`, recorded call by call, on the board. */
  private startRecorded(seed: string, keep: (recorder: PlayRecorder) => void): void {
    this.stage = null;
    // The record says how the player's board showed each step, so that watching it again looks the same.
    // Flashes show only with the switch on and no ask for less motion, and the board holds that for the play.
    const flashes = (this.shell.stored?.settings.flashes ?? true) && !asksReducedMotion();
    const recorder = new PlayRecorder({ flashes });
    const session = rankingSession({ seed, log: recorder });
    session.applyBoostersIfAny(this.paid);
    keep(recorder);
    this.startGame(session);
    this.game?.holdFlashing(flashes);
  }

  /** The result's "다시하기" of a ranking play: once its ticket is there (or briefly waited for), a new play. */
  private retryRanking(): void {
    if (this.retrying) return;
    const wait = this.rankingReady();
    if (wait === null) {
      this.playRanking(new Set());
      return;
    }
    const play = this.playId;
    this.retrying = true;
    this.shell.changed();
    void wait.then(() => {
      this.retrying = false;
      if (!this.shell.attached) return;
      if (this.shell.screen === "result" && this.playId === play) this.playRanking(new Set());
      else this.shell.changed();
    });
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

  /** The board view's maker, fetched once; plays and the replay viewer share it (and its one rehearsal). */
  loadGameMaker(): Promise<GameMaker> {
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
  private finishedFor(game: ToboliniGame, score: number, quit = false): void {
    if (game !== this.game || this.reported === game) return;
    this.reported = game;
    this.quit = quit;
    if (this.stage !== null) this.stageFinished(this.stage, score);
    else if (this.daily !== null) this.dailyFinished(score, game.session);
    else this.rankingFinished(score, game.session);
  }

  /** A daily play's end: no local reward (its gift comes as mail), its record sent for the day's ranking. */
  private dailyFinished(score: number, session: GameSession): void {
    const daily = this.daily;
    if (daily === null) return;
    this.daily = null;
    this.last = { kind: "daily", score, run: daily.run, rows: null };
    const play = this.playId;
    void finishedRecord(daily.recorder, session)
      .then((finished) => daily.run.send(finished, score))
      .then((rows) => {
        const last = this.last;
        if (play !== this.playId || last?.kind !== "daily") return;
        this.last = { ...last, rows };
        this.shell.changed();
      });
    this.shell.go("result");
  }

  private rankingFinished(score: number, session: GameSession): void {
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
    const ranking = this.ranking;
    this.ranking = null;
    // A play begun signed out is the phone's alone, as is its result.
    if (token !== null && ranking?.ticket != null) {
      const play = this.playId;
      const sent = this.send(token, ranking.recorder, ranking.ticket, session, score).then((text) =>
        this.setRankText(text, play),
      );
      // The next play's ticket only once this one's sending is over: a new ticket would end this play's.
      this.tickets.ask(token, sent);
    }
    shell.go("result");
  }

  /** Sends a finished ranking play when it can reach the ranking; the rank row's text either way. */
  private async send(
    token: string,
    recorder: PlayRecorder,
    ticket: TicketOutcome,
    session: GameSession,
    score: number,
  ): Promise<string> {
    if (!session.isOver) return NOT_RANKED_UNFINISHED;
    if (ticket.kind === "none") return ticket.why;
    const finished = await finishedRecord(recorder, session);
    if (finished.kind === "none") return finished.why;
    const { record } = finished;
    const { api, timers } = this.services;
    try {
      const answer = await submitPlay(api, token, { ticket: ticket.ticket.ticket, record, score }, timers);
      return `이번 시즌 ${answer.rank}위`;
    } catch (error) {
      return notRankedText(error);
    }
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
    const rows: ResultRow[] = [{ label: "점수", value: formatScore(score), big: true, countTo: score }];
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
      headline: cleared ? "STAGE CLEAR!" : this.quit ? QUIT_HEADLINE : "아쉬워요!",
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
      onStar: this.starSound,
    };
  }

  private dailyResult(last: Extract<Finished, { kind: "daily" }>): ResultView {
    const { run, score } = last;
    const rows: ResultRow[] = [
      { label: "점수", value: formatScore(score), big: true, countTo: score, dataKey: "result-score" },
      ...(last.rows ?? []),
    ];
    return {
      screen: "result",
      title: "오늘의 보드",
      headline: this.quit && score < 1 ? QUIT_HEADLINE : null,
      stars: null,
      expression: null,
      score,
      best: score,
      newBest: false,
      rankText: null,
      rows,
      rubies: null,
      primaryLabel: "확인",
      onPrimary: null,
      onRetry: () => run.retry(),
      retryBusy: run.retryBusy(),
      onQuit: null,
      onClose: this.shell.guarded(() => run.close()),
      onStar: this.starSound,
    };
  }

  private rankingResult(last: Extract<Finished, { kind: "ranking" }>): ResultView {
    const { shell } = this;
    return {
      screen: "result",
      title: "게임 결과",
      // A play the player ended without a point did not run out of time: it was quit.
      headline: this.quit && last.score < 1 ? QUIT_HEADLINE : null,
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
      onRetry: () => this.retryRanking(),
      retryBusy: this.retrying,
      onQuit: null,
      onClose: shell.guarded(() => shell.go("main")),
      onStar: this.starSound,
    };
  }
}

/** A finished play's record ready to send, or why it cannot reach a ranking. */
async function finishedRecord(recorder: PlayRecorder, session: GameSession): Promise<FinishedRecord> {
  if (!session.isOver) return { kind: "none", why: NOT_RANKED_UNFINISHED };
  if (recorder.broken !== null) return { kind: "none", why: NOT_RANKED_UNREADABLE };
  try {
    return { kind: "record", record: await encodePlayRecord(recorder.record) };
  } catch {
    return { kind: "none", why: NOT_RANKED_UNREADABLE };
  }
}
