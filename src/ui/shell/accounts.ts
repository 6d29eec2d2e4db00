import { AUTH_PROVIDERS, type AuthProvider } from "../../data/auth_config";
import type { StoredState } from "../../data/game_storage";
import { type RankingApi, RankingError, type Registration } from "../../data/ranking_api";
import type { SocialAuth } from "../../data/social_auth";
import { validateNickname } from "../../shared/nickname";
import { suggestNickname } from "../../shared/nickname_suggestion";
import type { SettingsLink } from "../screens/settings_screen";
import type { LoginView, NicknameView, TitleView } from "./screen_view";
import { messageOf } from "./server_message";
import type { Shell } from "./shell";

const SUGGESTION_TRIES = 5;

export const DELETE_FAILED = "삭제하지 못했어요. 잠시 후 다시 시도해 주세요.";

/**
 * The player's account: the way in after the title (guest, ID, social sign-in, nickname), and later the account
 * dialog, linking a sign-in or an ID, log-out and deleting the account.
 */
export class Accounts {
  /** The token of a new social account that has no nickname yet: the nickname screen renames it. */
  private pendingToken: string | null = null;
  /** The player chose "later" on the nickname screen (or deleted the account): the title goes straight to main. */
  private nicknameSkipped = false;

  constructor(
    private readonly shell: Shell,
    private readonly api: RankingApi,
    private readonly auth: SocialAuth,
    private readonly random: () => number = Math.random,
  ) {}

  titleView(stored: StoredState, patchProgress: readonly [number, number] | null): TitleView {
    return {
      screen: "title",
      onStart: () => this.enter(),
      patchProgress,
      nickname: stored.token !== null ? stored.nickname : null,
      // Beside the ID panel, so a new player starts in one tap.
      onGuest: stored.token !== null ? null : () => this.shell.go("nickname"),
      idPanel:
        stored.token !== null
          ? null
          : {
              startOnSignup: true,
              onLogin: (id, pw) => this.idLogin(id, pw),
              onSignup: (id, pw, nick) => this.idSignup(id, pw, nick),
              onBack: () => this.shell.go("login"),
            },
    };
  }

  loginView(): LoginView {
    return {
      screen: "login",
      providers: this.providers(),
      onProvider: (p) => this.signIn(p),
      onGuest: () => this.shell.go("nickname"),
      onIdLogin: (id, pw) => this.idLogin(id, pw),
      onIdSignup: (id, pw, nick) => this.idSignup(id, pw, nick),
    };
  }

  nicknameView(): NicknameView {
    return {
      screen: "nickname",
      onRegister: (name) => this.registerNickname(name),
      suggest: () => this.suggestNickname(),
      onLater: () => {
        this.nicknameSkipped = true;
        this.shell.go("main");
      },
    };
  }

  /**
   * A suggested nickname that the server says is free: a few draws, the later ones with digits. Without an
   * answer (offline) the draw is offered as it is; registering it will tell.
   */
  async suggestNickname(): Promise<string> {
    let name = suggestNickname(this.random);
    for (let attempt = 1; attempt <= SUGGESTION_TRIES; attempt++) {
      try {
        if (await this.api.nicknameFree(name)) return name;
      } catch {
        return name;
      }
      name = suggestNickname(this.random, attempt);
    }
    return name;
  }

  /** The settings screen's account rows, which follow the account's kind. */
  settingsLinks(stored: StoredState): SettingsLink[] {
    const { shell } = this;
    const links: SettingsLink[] = [];
    const { token, nickname, provider } = stored;
    if (nickname !== null && token !== null) {
      links.push({ key: "account", label: "내 정보", action: () => this.openAccount() });
    }
    if (token !== null && provider === null && this.providers().length > 0) {
      links.push({
        key: "link",
        label: "로그인 연결",
        action: () =>
          void shell.openDialog({ kind: "linkLogin", providers: this.providers(), onLink: (p) => this.linkLogin(p) }),
      });
    }
    if (token !== null && provider === null) {
      links.push({
        key: "make-id",
        label: "아이디 만들기",
        action: () => void shell.openDialog({ kind: "linkId", onLink: (id, pw) => this.linkId(id, pw) }),
      });
    }
    if (token !== null && provider !== null) {
      links.push({ key: "invite-code", label: "초대 코드 입력", action: () => void shell.openInviteEntry() });
      links.push({ key: "logout", label: "로그아웃", action: () => void this.logout() });
    }
    return links;
  }

  /** The account dialog; only for a signed-in player with a nickname. */
  openAccount(): void {
    const nickname = this.shell.stored?.nickname;
    if (nickname == null || this.shell.token === null) return;
    void this.shell.openDialog({ kind: "account", nickname, onDelete: () => this.deleteAccount() });
  }

  /** The title's start: the log-in or nickname screen on a first start, else the main screen. */
  private enter(): void {
    const stored = this.shell.stored;
    if (this.shell.patching || stored === null) return;
    if (stored.nickname === null && !this.nicknameSkipped) {
      this.shell.go(stored.token === null ? "login" : "nickname");
    } else {
      this.shell.go("main");
    }
  }

  private providers(): AuthProvider[] {
    return AUTH_PROVIDERS.filter((p) => this.auth.isAvailable(p));
  }

  private async signIn(p: AuthProvider): Promise<string | null> {
    const credential = await this.auth.signIn(p);
    if (credential === null) return "";
    return messageOf(async () => {
      const { shell } = this;
      const result = await this.api.login(p, credential);
      shell.sync.token = result.token;
      await shell.sync.load(result.token).catch(() => {});
      const stored = shell.requireStored();
      if (result.nickname === null) {
        this.pendingToken = result.token;
        shell.save(stored.copyWith({ token: result.token, provider: p }));
        shell.go("nickname");
      } else {
        shell.save(stored.copyWith({ token: result.token, nickname: result.nickname, provider: p }));
        shell.go("main");
      }
    });
  }

  private idLogin(id: string, pw: string): Promise<string | null> {
    return this.enterWithId(() => this.api.loginWithId(id, pw));
  }

  private idSignup(id: string, pw: string, nickname: string): Promise<string | null> {
    return this.enterWithId(() => this.api.signup(id, pw, nickname));
  }

  private enterWithId(call: () => Promise<Registration>): Promise<string | null> {
    return messageOf(async () => {
      const { shell } = this;
      const reg = await call();
      shell.sync.token = reg.token;
      await shell.sync.load(reg.token).catch(() => {});
      shell.save(shell.requireStored().copyWith({ token: reg.token, nickname: reg.nickname, provider: "id" }));
      shell.go("main");
    });
  }

  private async registerNickname(name: string): Promise<RankingError | null> {
    const problem = validateNickname(name);
    if (problem !== null) return new RankingError("nickname_invalid", problem);
    const { shell } = this;
    const trimmed = name.trim();
    try {
      const pending = this.pendingToken;
      if (pending === null) {
        const reg = await this.api.register(trimmed);
        shell.save(shell.requireStored().copyWith({ nickname: reg.nickname, token: reg.token }));
        shell.sync.token = reg.token;
        shell.sync.push().catch(() => {});
      } else {
        await this.api.rename(pending, trimmed);
        this.pendingToken = null;
        shell.save(shell.requireStored().copyWith({ nickname: trimmed, token: pending }));
        shell.offerInviteCode();
      }
    } catch (e) {
      if (e instanceof RankingError) return e;
      throw e;
    }
    shell.go("main");
    return null;
  }

  private linkId(id: string, pw: string): Promise<string | null> {
    return messageOf(async () => {
      await this.api.linkId(this.shell.requireToken(), id, pw);
      this.shell.save(this.shell.requireStored().copyWith({ provider: "id" }));
      this.shell.changed();
    });
  }

  private async linkLogin(p: AuthProvider): Promise<string | null> {
    const credential = await this.auth.signIn(p);
    if (credential === null) return "";
    return messageOf(async () => {
      await this.api.link(this.shell.requireToken(), p, credential);
      this.shell.save(this.shell.requireStored().copyWith({ provider: p }));
      this.shell.changed();
    });
  }

  private async logout(): Promise<void> {
    const { shell } = this;
    try {
      await this.auth.signOut();
    } catch {
      // The providers' own sign-out is best effort.
    }
    const token = shell.token;
    await shell.sync.signOut().catch(() => {});
    // Best effort and not awaited: signing out must not wait on the network, and a token the server never
    // heard about ends by itself after 90 days unused.
    if (token !== null) void this.api.logout(token).catch(() => {});
    shell.save(shell.requireStored().withoutAccount());
    this.nicknameSkipped = false;
    shell.go("title");
  }

  private async deleteAccount(): Promise<string | null> {
    const { shell } = this;
    try {
      await this.api.deleteAccount(shell.requireToken());
    } catch (e) {
      return e instanceof RankingError ? e.message : DELETE_FAILED;
    }
    shell.save(shell.requireStored().withoutAccount());
    // The account is gone: nothing more goes to it. The progress stays on this device.
    shell.sync.token = null;
    this.nicknameSkipped = true;
    shell.forgetMailbox();
    shell.go("main");
    return null;
  }
}
