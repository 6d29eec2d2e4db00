import type { SoundPlayer } from "../../audio/sound";
import type { AppScreen } from "./app_screen";
import type { DialogOpener, DialogSpec, OpenDialog } from "./dialog_request";
import type { Timers } from "./shell_services";

const SETTLE_MS = 400;
const TICK_MS = 1000;

/** What the screen switch asks of the app state it serves. */
export interface NavigationHost {
  /** Tells the page that what it shows has changed. */
  changed(): void;
  /** Runs as `screen` is entered, just before it shows. */
  entering(screen: AppScreen): void;
  /** Where the back key leads from the result screen. */
  backFromResult(): AppScreen;
}

export interface NavigationServices {
  readonly timers: Timers;
  readonly sound: SoundPlayer;
  /** False when the page could not be closed. */
  readonly exitApp: () => boolean;
  /** Where popups open; none: a plain list (`dialogs`) that tests look into. */
  readonly dialogs: DialogOpener | undefined;
}

/**
 * The screen switch: the current screen, the input-settle time after each change, the main screen's repaint
 * each second, the screens' music, the popups over the screen, and the back key.
 */
export class Navigation {
  private current: AppScreen = "title";
  private ready = true;
  private ticker: unknown = null;
  private settleTimer: unknown = null;
  private open: readonly OpenDialog[] = [];
  private dialogSeq = 0;

  constructor(
    private readonly services: NavigationServices,
    private readonly host: NavigationHost,
  ) {}

  get screen(): AppScreen {
    return this.current;
  }

  get inputReady(): boolean {
    return this.ready;
  }

  /** The popups showing when no dialog host is given, newest last. */
  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  go(screen: AppScreen): void {
    const { timers, sound } = this.services;
    this.cancelTicker();
    this.ready = false;
    if (this.settleTimer !== null) timers.clearTimeout(this.settleTimer);
    this.settleTimer = timers.setTimeout(() => {
      this.settleTimer = null;
      this.ready = true;
    }, SETTLE_MS);
    // The main screen's and the daily screen's countdowns.
    if (screen === "main" || screen === "daily") {
      this.ticker = timers.setInterval(() => this.host.changed(), TICK_MS);
      if (screen === "main") sound.playMusic("main");
    } else if (screen === "game") {
      sound.playMusic("game");
    } else if (screen === "result") {
      sound.playMusic("main");
    }
    this.host.entering(screen);
    this.current = screen;
    this.host.changed();
  }

  guarded(fn: () => void): () => void {
    return () => {
      if (this.ready) fn();
    };
  }

  openDialog(spec: DialogSpec): Promise<void> {
    const opener = this.services.dialogs;
    if (opener !== undefined) return opener.open(spec).catch(() => {});
    return new Promise((resolve) => {
      const id = ++this.dialogSeq;
      let showing = true;
      const dialog: OpenDialog = {
        id,
        spec,
        close: () => {
          if (!showing) return;
          showing = false;
          this.open = this.open.filter((d) => d.id !== id);
          this.host.changed();
          resolve();
        },
      };
      this.open = [...this.open, dialog];
      this.host.changed();
    });
  }

  /** The system back key: an open popup closes first, then the screen's own rule. */
  back(): void {
    const opener = this.services.dialogs;
    if (opener !== undefined ? opener.back() : this.closeTopDialog()) return;
    switch (this.current) {
      case "game":
        return;
      case "map":
      case "shop":
      case "settings":
      case "hall":
      case "ranking":
      case "daily":
        this.go("main");
        return;
      case "result":
        this.go(this.host.backFromResult());
        return;
      case "title":
      case "login":
      case "nickname":
      case "main":
        void this.openDialog({ kind: "exitConfirm", exit: () => this.exit() });
        return;
    }
  }

  /** A page that stays open shows the title again rather than a blank page the player must close. */
  private exit(): void {
    if (!this.services.exitApp()) this.go("title");
  }

  dispose(): void {
    const { timers } = this.services;
    this.cancelTicker();
    if (this.settleTimer !== null) timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private closeTopDialog(): boolean {
    const top = this.open.at(-1);
    top?.close();
    return top !== undefined;
  }

  private cancelTicker(): void {
    if (this.ticker !== null) this.services.timers.clearInterval(this.ticker);
    this.ticker = null;
  }
}
