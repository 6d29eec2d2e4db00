import { useEffect, useState } from "preact/hooks";
import type { ToboliniGame } from "../../game/tobolini_game";
import { OutlinedText } from "../kit/outlined_text";
import type { GameScreenProps } from "../screens/game_screen";
import { HallScreen } from "../screens/hall_screen";
import { LoginScreen } from "../screens/login_screen";
import { MainScreen } from "../screens/main_screen";
import { NicknameScreen } from "../screens/nickname_screen";
import { useRankingStatus } from "../screens/ranking_pieces";
import { RankingScreen } from "../screens/ranking_screen";
import { ResultScreen } from "../screens/result_screen";
import { SettingsScreen } from "../screens/settings_screen";
import { ShopScreen } from "../screens/shop_screen";
import { StageMapScreen } from "../screens/stage_map_screen";
import type { ResultView as ResultViewInputs, ScreenView } from "./app_state";

export interface MenuScreenProps {
  readonly view: ScreenView;
  readonly onCanvas: ((game: ToboliniGame, canvas: HTMLCanvasElement) => void) | undefined;
}

type GameScreenModule = typeof import("../screens/game_screen");
let gameScreenModule: GameScreenModule | null = null;
let gameScreenLoading: Promise<GameScreenModule> | null = null;

/** The game screen and the board view come in a chunk of their own, so the title does not wait for them. */
export function loadGameScreen(): Promise<GameScreenModule> {
  gameScreenLoading ??= import("../screens/game_screen").then(
    (m) => {
      gameScreenModule = m;
      return m;
    },
    (e: unknown) => {
      gameScreenLoading = null;
      throw e;
    },
  );
  return gameScreenLoading;
}

function LazyGameScreen(props: GameScreenProps) {
  const [module, setModule] = useState(gameScreenModule);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    loadGameScreen().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module === null ? <main class="app-empty" aria-busy="true" /> : <module.GameScreen {...props} />;
}

function MainView({ view }: { readonly view: Extract<ScreenView, { screen: "main" }> }) {
  const ranking = useRankingStatus(view.rankingPage);
  return (
    <MainScreen
      hearts={view.hearts}
      untilNextHeart={view.untilNextHeart}
      bestScore={view.bestScore}
      rubies={view.rubies}
      stage={view.currentStage}
      season={view.season}
      nickname={view.nickname}
      ranking={ranking}
      seasonDeadline={view.deadline}
      unreadMail={view.unread}
      onOpenRanking={view.onOpenRanking}
      onStage={view.onStage}
      onRankingPlay={view.onRankingPlay}
      onSettings={view.onSettings}
      onShop={view.onShop}
      onHall={view.onHall}
      onAccount={view.onAccount ?? undefined}
      onInvite={view.onInvite ?? undefined}
      onMailbox={view.onMail ?? undefined}
    />
  );
}

function ResultView({ view }: { readonly view: ResultViewInputs }) {
  const rows =
    view.rows?.map((r) => ({
      label: r.label,
      value: r.big === true ? <OutlinedText text={r.value} size={30} /> : r.value,
      ...(r.key === undefined ? {} : { dataKey: r.key }),
    })) ?? null;
  return (
    <ResultScreen
      title={view.title}
      headline={view.headline}
      stars={view.stars}
      expression={view.expression}
      score={view.score}
      best={view.best}
      newBest={view.newBest}
      rankText={view.rankText}
      rows={rows}
      rubies={view.rubies}
      primaryLabel={view.primaryLabel}
      onPrimary={view.onPrimary}
      onRetry={view.onRetry}
      onQuit={view.onQuit}
      onClose={view.onClose}
    />
  );
}

/** Every screen after the title, built from its view. */
export function MenuScreen({ view, onCanvas }: MenuScreenProps) {
  switch (view.screen) {
    case "empty":
    case "title":
      return null;
    case "login":
      return (
        <LoginScreen
          providers={view.providers}
          onProvider={view.onProvider}
          onGuest={view.onGuest}
          onIdLogin={view.onIdLogin}
          onIdSignup={view.onIdSignup}
        />
      );
    case "nickname":
      return <NicknameScreen onRegister={view.onSubmit} onLater={view.onSkip} />;
    case "main":
      return <MainView view={view} />;
    case "map":
      return <StageMapScreen profile={view.profile} onNode={view.onNode} onBack={view.onBack} />;
    case "game":
      return (
        <LazyGameScreen
          key={view.playId}
          game={view.game}
          grayscale={view.grayscale}
          onFinish={view.onFinish}
          items={view.items}
          onItemUsed={view.onItemUsed}
          {...(onCanvas === undefined ? {} : { onCanvas })}
        />
      );
    case "result":
      return <ResultView view={view} />;
    case "shop":
      return <ShopScreen profile={view.profile} onChange={view.onChange} onBack={view.onBack} />;
    case "settings":
      return (
        <SettingsScreen settings={view.settings} onChange={view.onChange} onBack={view.onBack} links={view.links} />
      );
    case "ranking":
      return <RankingScreen api={view.api} token={view.token} onClose={view.onBack} />;
    case "hall":
      return <HallScreen api={view.api} onClose={view.onBack} />;
  }
}
