import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import type { ToboliniGame } from "../../game/tobolini_game";
import { type AdService, unsupportedAdService } from "../../platform/ad_service";
import { observeLifecycle } from "../../platform/lifecycle";
import { AdFrame } from "../kit/ad_banner";
import { IdLoginPanel } from "../screens/id_login_panel";
import { TitleScreen } from "../screens/title_screen";
import type { AppState, DialogOpener, ScreenView } from "./app_state";
import { useBackKey } from "./back_key";
import { DialogHost, type Dialogs, DialogsContext } from "./dialog_host";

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

/**
 * Loads a chunk once; a failed load (offline before it was ever fetched) is tried again on the next call.
 * The title comes with the first load, everything after it in chunks fetched as soon as the title is up.
 */
function chunk<M>(load: () => Promise<M>): { get(): M | null; load(): Promise<M> } {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get: () => module,
    load() {
      loading ??= load().then(
        (m) => {
          module = m;
          return m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

const screens = chunk(() => import("./app_screens"));
const popups = chunk(() => import("./app_dialogs"));
const gameScreen = chunk(() => import("../screens/game_screen"));

/** Opens the shell's popups on the app's dialog host. */
export function dialogOpener(dialogs: Dialogs, privacyUrl: string): DialogOpener {
  return {
    open: (spec) => popups.load().then((m) => m.openOn(dialogs, spec, privacyUrl)),
    back: () => dialogs.back(),
  };
}

/** The screens after the title: rendered once their chunk is there, a quiet empty page until then. */
function Later({ children }: { readonly children: (m: typeof import("./app_screens")) => JSX.Element }) {
  const [module, setModule] = useState(screens.get());
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    screens.load().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module === null ? <main class="app-empty" aria-busy="true" /> : children(module);
}

function Screen({ view, onCanvas }: { readonly view: ScreenView; readonly onCanvas: AppProps["onCanvas"] }) {
  switch (view.screen) {
    case "empty":
      return <main class="app-empty" aria-busy="true" />;
    case "title":
      return (
        <TitleScreen
          onStart={view.onStart}
          patchProgress={view.patchProgress}
          nickname={view.nickname}
          idPanel={
            view.idPanel === null ? null : (
              <IdLoginPanel
                startOnSignup
                onLogin={view.idPanel.onLogin}
                onSignup={view.idPanel.onSignup}
                onBack={view.idPanel.onOtherWay}
              />
            )
          }
        />
      );
    default:
      return <Later>{(m) => <m.MenuScreen view={view} onCanvas={onCanvas} />}</Later>;
  }
}

/** The app: the current screen built from the state, the popups over it, the back key and the lifecycle. */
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
  useEffect(() => observeLifecycle((state) => app.didChangeAppLifecycleState(state)), [app]);
  useBackKey(() => app.back());
  useEffect(() => {
    // Fetched once the first screen is up, long before the player needs them.
    void preload()
      .then(() => screens.load())
      .then(() => popups.load())
      .then(() => gameScreen.load())
      .catch(() => {});
  }, [preload]);
  const view = app.view();
  // The banner may show once the stored state is there, on every screen but the title.
  const showAd = view.screen !== "empty" && view.screen !== "title";
  return (
    <DialogsContext.Provider value={dialogs}>
      <AdFrame show={showAd} service={ads?.service ?? unsupportedAdService} unitId={ads?.unitId ?? ""}>
        <Screen view={view} onCanvas={onCanvas} />
        <DialogHost dialogs={dialogs} />
      </AdFrame>
    </DialogsContext.Provider>
  );
}
