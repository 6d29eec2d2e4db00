/*
 * Gives each screen's props a literal `screen` tag and joins the results in `ScreenView`, so one
 * value says both which screen to draw and what to draw it with. Code that tests `screen` gets the
 * matching props narrowed by the compiler, without a cast. The imports are types only, so nothing
 * here loads a screen's code at run time.
 */
import type { DailyScreenProps } from "../screens/daily_screen";
import type { GameScreenProps } from "../screens/game_screen";
import type { HallScreenProps } from "../screens/hall_screen";
import type { LoginScreenProps } from "../screens/login_screen";
import type { MainScreenProps } from "../screens/main_screen";
import type { NicknameScreenProps } from "../screens/nickname_screen";
import type { RankingScreenProps } from "../screens/ranking_screen";
import type { ResultScreenProps } from "../screens/result_screen";
import type { SettingsScreenProps } from "../screens/settings_screen";
import type { ShopScreenProps } from "../screens/shop_screen";
import type { StageMapScreenProps } from "../screens/stage_map_screen";
import type { TitleScreenProps } from "../screens/title_screen";

/**
 * An intersection, so the tag sits beside the props: `Tagged<"map", StageMapScreenProps>` has
 * `screen`, `profile`, `onNode` and `onBack` on one level. `S` must stay a literal, as a plain
 * `string` tag could not tell the members of the union apart.
 */
type Tagged<S extends string, P> = { readonly screen: S } & P;

export type TitleView = Tagged<"title", TitleScreenProps>;
export type LoginView = Tagged<"login", LoginScreenProps>;
export type NicknameView = Tagged<"nickname", NicknameScreenProps>;
export type MainView = Tagged<"main", MainScreenProps>;
export type MapView = Tagged<"map", StageMapScreenProps>;
export type GameView = Tagged<
  "game",
  GameScreenProps & {
    /** Changes with every play, so each play gets a fresh screen. */
    readonly playId: number;
  }
>;
export type ResultView = Tagged<"result", ResultScreenProps>;
export type ShopView = Tagged<"shop", ShopScreenProps>;
export type SettingsView = Tagged<"settings", SettingsScreenProps>;
export type RankingView = Tagged<"ranking", RankingScreenProps>;
export type HallView = Tagged<"hall", HallScreenProps>;
export type DailyView = Tagged<"daily", DailyScreenProps>;

/** What the current screen is built from: its screen's own props, tagged with the screen. */
export type ScreenView =
  | { readonly screen: "empty" }
  | TitleView
  | LoginView
  | NicknameView
  | MainView
  | MapView
  | GameView
  | ResultView
  | ShopView
  | SettingsView
  | RankingView
  | HallView
  | DailyView;
