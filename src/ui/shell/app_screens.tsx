/*
 * Picks the component for the current screen view by `view.screen` and spreads the view into it as
 * props, so a screen gets its data and actions from that one object. The game screen comes through
 * `gameScreenChunk` instead of a direct import.
 */
import type { ToboliniGame } from "../../game/tobolini_game";
import { DailyScreen } from "../screens/daily_screen";
import { HallScreen } from "../screens/hall_screen";
import { LoginScreen } from "../screens/login_screen";
import { MainScreen } from "../screens/main_screen";
import { NicknameScreen } from "../screens/nickname_screen";
import { RankingScreen } from "../screens/ranking_screen";
import { ResultScreen } from "../screens/result_screen";
import { SettingsScreen } from "../screens/settings_screen";
import { ShopScreen } from "../screens/shop_screen";
import { StageMapScreen } from "../screens/stage_map_screen";
import { gameScreenChunk } from "./game_screen_chunk";
import type { ScreenView } from "./screen_view";

export interface MenuScreenProps {
  readonly view: ScreenView;
  /**
   * Not optional: a caller without a canvas hook has to pass `undefined` explicitly.
   */
  readonly onCanvas: ((game: ToboliniGame, canvas: HTMLCanvasElement) => void) | undefined;
}

/**
 * Made once at module level, so renders of `MenuScreen` share one component.
 */
const GameScreen = gameScreenChunk.component((m) => m.GameScreen);

/** Every screen after the title, each drawn from its view. */
export function MenuScreen({ view, onCanvas }: MenuScreenProps) {
  switch (view.screen) {
    // `AppState.view()` gives "empty" until the stored state is read, and again while a screen
    // waits for the play side.
    case "empty":
    case "title":
      return null;
    case "login":
      return <LoginScreen {...view} />;
    case "nickname":
      return <NicknameScreen {...view} />;
    case "main":
      return <MainScreen {...view} />;
    case "map":
      return <StageMapScreen {...view} />;
    case "game":
      // A new `playId` remounts the screen, so no component state carries over from one play to
      // the next.
      return <GameScreen key={view.playId} {...view} {...(onCanvas === undefined ? {} : { onCanvas })} />;
    case "result":
      return <ResultScreen {...view} />;
    case "shop":
      return <ShopScreen {...view} />;
    case "settings":
      return <SettingsScreen {...view} />;
    case "ranking":
      return <RankingScreen {...view} {...(onCanvas === undefined ? {} : { onCanvas })} />;
    case "hall":
      return <HallScreen {...view} {...(onCanvas === undefined ? {} : { onCanvas })} />;
    case "daily":
      return <DailyScreen {...view} {...(onCanvas === undefined ? {} : { onCanvas })} />;
  }
}
