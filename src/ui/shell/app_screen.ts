/** The full-page screens of the app, in their fixed order; never stored. */
export const APP_SCREENS = [
  "title",
  "login",
  "nickname",
  "main",
  "map",
  "game",
  "result",
  "shop",
  "settings",
  "ranking",
  "hall",
  "daily",
] as const;
export type AppScreen = (typeof APP_SCREENS)[number];
