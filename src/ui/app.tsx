/*
 * Turns the app state into what the player sees. `App` redraws on each notice from the state, asks
 * it for the current view, and `Screen` picks the component for that view's `screen` tag. Popups
 * take a separate path: `dialogOpener` gives the state's side a way to open them by a plain spec,
 * which `openOn` turns into a call on the same `Dialogs` object that `DialogHost` draws from.
 * Callbacks in the views and specs carry the player's actions back, so no game rule is decided
 * here.
 */
import { useEffect, useState } from "preact/hooks";
import type { ToboliniGame } from "../game/tobolini_game";
import { observeLifecycle } from "../platform/lifecycle";
import { showAccountDialog } from "./account_dialog";
import { MessageStandIn } from "./app_placeholders";
import type { AppState, DialogOpener, DialogSpec, ResultView as ResultViewInputs, ScreenView } from "./app_state";
import { useBackKey } from "./back_key";
import { DialogHost, type Dialogs, DialogsContext } from "./dialog_host";
import { showExitConfirm } from "./exit_popup";
import { GameScreen } from "./game_screen";
import { HallScreen } from "./hall_screen";
import { showHowToPlay } from "./how_to_play_popup";
import { showIdLink, showLinkLogin } from "./id_link_dialogs";
import { IdLoginPanel } from "./id_login_panel";
import { showInviteCodeEntry } from "./invite_code_entry";
import { showInvitePopup } from "./invite_popup";
import { LoginScreen } from "./login_screen";
import { showMailbox } from "./mailbox_dialog";
import { MainScreen } from "./main_screen";
import { NicknameScreen } from "./nickname_screen";
import { showNoHearts } from "./no_hearts_popup";
import { OutlinedText } from "./outlined_text";
import { useRankingStatus } from "./ranking_pieces";
import { RankingScreen } from "./ranking_screen";
import { ResultScreen } from "./result_screen";
import { SettingsScreen } from "./settings_screen";
import { ShopScreen } from "./shop_screen";
import { StageMapScreen } from "./stage_map_screen";
import { StageStartPanel } from "./stage_start_popup";
import { TitleScreen } from "./title_screen";

/**
 * `App` subscribes anew whenever `app` is a different object, so pass the same one on every
 * render.
 */
export interface AppProps {
  readonly app: AppState;
  /**
   * Must be the object given to `dialogOpener` as well; popups opened on another one would not
   * reach the host that `App` draws.
   */
  readonly dialogs: Dialogs;
  /** Told each play's canvas once its game runs on it. */
  readonly onCanvas?: (game: ToboliniGame, canvas: HTMLCanvasElement) => void;
}

/** Opens the shell's popups on the app's dialog host. */
export function dialogOpener(dialogs: Dialogs, privacyUrl: string): DialogOpener {
  // `privacyUrl` is fixed when the opener is made, and only the account popup uses it.
  return { open: (spec) => openOn(dialogs, spec, privacyUrl), back: () => dialogs.back() };
}

/**
 * One case for each `kind` of spec, each returning the promise of the popup it opened. There is no
 * default on purpose of the types: under strict null checks, a new kind without a case here is a
 * compile error, because the function could then end without a promise.
 */
function openOn(dialogs: Dialogs, spec: DialogSpec, privacyUrl: string): Promise<void> {
  // Drops the value a popup closes with, so callers get a bare `Promise<void>`; a rejection still
  // passes through.
  const done = (p: Promise<unknown>) => p.then(() => undefined);
  switch (spec.kind) {
    case "stageStart":
      // A null stage means a ranking play, which has no stage number to put in the label.
      return done(
        dialogs.show<void>(
          (close) => (
            <StageStartPanel stage={spec.stage} profile={spec.profile} close={() => close()} start={spec.start} />
          ),
          { label: spec.stage === null ? "랭킹전" : `스테이지 ${spec.stage.number}` },
        ),
      );
    case "noHearts":
      return showNoHearts(dialogs, spec.untilNext, spec.invite);
    case "exitConfirm":
      return showExitConfirm(dialogs, spec.exit);
    case "howToPlay":
      return showHowToPlay(dialogs);
    case "account":
      return showAccountDialog(dialogs, spec.nickname, spec.deleteAccount, privacyUrl);
    case "linkLogin":
      return showLinkLogin(dialogs, spec.link, spec.providers);
    case "linkId":
      return showIdLink(dialogs, spec.link);
    case "mailbox":
      return showMailbox(dialogs, spec.mailbox, spec.onClaim, spec.onNoticesSeen, spec.seenNotice);
    case "invite":
      return showInvitePopup(dialogs, spec.info, spec.share);
    case "inviteEntry":
      return showInviteCodeEntry(dialogs, spec.initial, spec.submit);
    case "update":
      return done(
        dialogs.show<void>((close) => <MessageStandIn title="업데이트" close={() => close()} />, {
          dismissible: false,
        }),
      );
  }
}

/**
 * A component of its own because it calls a hook. `Screen` reaches this view in just one branch of
 * its switch, and a hook called there would run on some renders and not on others, which breaks
 * the hook order. Here the hook's state begins when the main view appears and goes when another
 * screen replaces it.
 */
function MainView({ view }: { readonly view: Extract<ScreenView, { screen: "main" }> }) {
  const ranking = useRankingStatus(view.rankingPage);
  // The view marks an absent action with null, while these optional props take undefined, hence
  // the `?? undefined` on the account, invite and mailbox handlers.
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
  // Null rows stay null, distinct from an empty list. A row flagged `big` gets its value drawn as
  // outlined text, and `dataKey` is left out altogether, not set to undefined, when the row has no
  // key.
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

/**
 * The `screen` tag narrows the view's type, so each case can read only the fields of its own
 * screen. Moving to a case with another component unmounts the old one along with its local state;
 * a redraw within the same case keeps the component and just hands it new props.
 */
function Screen({ view, onCanvas }: { readonly view: ScreenView; readonly onCanvas: AppProps["onCanvas"] }) {
  switch (view.screen) {
    // Nothing to show yet: `aria-busy` tells assistive technology that the content is still to
    // come.
    case "empty":
      return <main class="app-empty" aria-busy="true" />;
    case "title":
      // The ID panel is built here and passed down as an element, so whether it shows depends on
      // the view's `idPanel` and not on state kept in this component.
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
      // The key ties the component to one play. A new `playId` makes Preact drop the old screen
      // and mount a fresh one, so nothing held in the component carries over from the last play,
      // for instance on a retry.
      return (
        <GameScreen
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

/** The app: the current screen built from the state, the popups over it, the back key and the lifecycle. */
export function App({ app, dialogs, onCanvas }: AppProps) {
  // The number itself is never read; changing it is what makes the component render again and call
  // `app.view()`.
  const [, setVersion] = useState(0);
  // The updater form counts up from the latest value, so several notices before one render still
  // change it. What `subscribe` returns becomes the effect's cleanup, run on unmount or when `app`
  // changes.
  useEffect(() => app.subscribe(() => setVersion((v) => v + 1)), [app]);
  useEffect(() => observeLifecycle((state) => app.didChangeAppLifecycleState(state)), [app]);
  useBackKey(() => app.back());
  // The provider wraps both the screen and the host, so components in either can reach the same
  // dialogs through the context.
  return (
    <DialogsContext.Provider value={dialogs}>
      <Screen view={app.view()} onCanvas={onCanvas} />
      <DialogHost dialogs={dialogs} />
    </DialogsContext.Provider>
  );
}
