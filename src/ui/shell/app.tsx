import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ToboliniGame } from "../../game/tobolini_game";
import { type AdService, unsupportedAdService } from "../../platform/ad_service";
import { observeConnection } from "../../platform/connection";
import { observeLifecycle } from "../../platform/lifecycle";
import { AdFrame } from "../kit/ad_banner";
import { TitleScreen } from "../screens/title_screen";
import type { AppState } from "./app_state";
import { useBackKey } from "./back_key";
import { DialogHost, type Dialogs, DialogsContext } from "./dialog_host";
import type { DialogOpener } from "./dialog_request";
import { gameScreenChunk } from "./game_screen_chunk";
import { LazyChunk } from "./lazy_chunk";
import type { ScreenView } from "./screen_view";

export interface AppProps {
  readonly app: AppState;
  readonly dialogs: Dialogs;
  /** Told each play's canvas once its game runs on it. */
  readonly onCanvas?: (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
  /** When to fetch the chunks after the title; at once by default. */
  readonly preload?: () => Promise<void>;
  /** The banner's service and unit; none: no banner. */
  readonly ads?: { readonly service: AdService; readonly unitId: string };
}

// The title comes with the first load, everything after it in chunks fetched as soon as the title is up.
const screens = new LazyChunk(() => import("./app_screens"));
const popups = new LazyChunk(() => import("./app_dialogs"));
const MenuScreen = screens.component((m) => m.MenuScreen);

/** Opens the shell's popups on the app's dialog host. */
export function dialogOpener(dialogs: Dialogs, privacyUrl: string): DialogOpener {
  return {
    open: (spec) => popups.load().then((m) => m.openOn(dialogs, spec, privacyUrl)),
    back: () => dialogs.back(),
  };
}

function Screen({ view, onCanvas }: { readonly view: ScreenView; readonly onCanvas: AppProps["onCanvas"] }) {
  switch (view.screen) {
    case "empty":
      return <main class="app-empty" aria-busy="true" />;
    case "title":
      return <TitleScreen {...view} />;
    default:
      return <MenuScreen view={view} onCanvas={onCanvas} />;
  }
}

/**
 * The app: the current screen built from the state, the popups over it, the back key, the lifecycle and the
 * connection.
 */
export function App({ app, dialogs, onCanvas, preload = () => Promise.resolve(), ads }: AppProps) {
  const [, setVersion] = useState(0);
  // Subscribed while rendering, before the start routine can change anything; and drawn again at once, since a
  // change made before this (the stored state read while a slow phone had not painted yet) would otherwise wait for
  // the next one, leaving the page empty.
  useLayoutEffect(() => {
    const unsubscribe = app.subscribe(() => setVersion((v) => v + 1));
    setVersion((v) => v + 1);
    return unsubscribe;
  }, [app]);
  useEffect(() => observeLifecycle((state) => app.lifecycleChanged(state)), [app]);
  useEffect(() => observeConnection((online) => app.connectionChanged(online)), [app]);
  useBackKey(() => app.back());
  useEffect(() => {
    // Fetched once the first screen is up, long before the player needs them.
    void preload()
      .then(() => screens.load())
      .then(() => popups.load())
      .then(() => gameScreenChunk.load())
      .catch(() => {});
  }, [preload]);
  const view = app.view();
  const screenRoot = useRef<HTMLDivElement>(null);
  // A new screen whose old one held the focus: the focus starts at the top of the new one (its back button
  // comes first), not nowhere. A screen that puts the focus somewhere itself keeps it there.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    screenRoot.current?.focus({ preventScroll: true });
  }, [view.screen]);
  // The banner may show once the stored state is there, on every screen but the title.
  const showAd = view.screen !== "empty" && view.screen !== "title";
  return (
    <DialogsContext.Provider value={dialogs}>
      <AdFrame show={showAd} service={ads?.service ?? unsupportedAdService} unitId={ads?.unitId ?? ""}>
        <div ref={screenRoot} class="app-screen" tabIndex={-1}>
          <Screen view={view} onCanvas={onCanvas} />
        </div>
        <DialogHost dialogs={dialogs} />
      </AdFrame>
    </DialogsContext.Provider>
  );
}
