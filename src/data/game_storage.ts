import { LocalStoragePreferences, type Preferences } from "../platform/preferences";
import { DEFAULT_SETTINGS, Settings } from "./settings";

/** A start allowance far above the refill cap, given once to a new player. */
export const INITIAL_HEARTS = 100;

export interface StoredStateFields {
  readonly hearts: number;
  /** When the local heart count last changed, epoch milliseconds. */
  readonly heartsUpdatedAt: number;
  /** Best score of the ranked game. */
  readonly bestScore: number;
  readonly settings: Settings;
  readonly nickname: string | null;
  /** Non-null exactly when signed in. */
  readonly token: string | null;
  /** "id" for the game's own ID, else the sign-in provider's name. */
  readonly provider: string | null;
  /** Id of the newest mailbox notice the player has seen. */
  readonly seenNotice: number;
  /** The first-play tips this installation has shown, one bit each; never shown again. */
  readonly tipsSeen: number;
}

/** What the app keeps between runs besides the profile. An immutable value. */
export class StoredState implements StoredStateFields {
  readonly hearts: number;
  readonly heartsUpdatedAt: number;
  readonly bestScore: number;
  readonly settings: Settings;
  readonly nickname: string | null;
  readonly token: string | null;
  readonly provider: string | null;
  readonly seenNotice: number;
  readonly tipsSeen: number;

  constructor(f: StoredStateFields) {
    this.hearts = f.hearts;
    this.heartsUpdatedAt = f.heartsUpdatedAt;
    this.bestScore = f.bestScore;
    this.settings = f.settings;
    this.nickname = f.nickname;
    this.token = f.token;
    this.provider = f.provider;
    this.seenNotice = f.seenNotice;
    this.tipsSeen = f.tipsSeen;
  }

  static initial(now: number): StoredState {
    return new StoredState({
      hearts: INITIAL_HEARTS,
      heartsUpdatedAt: now,
      bestScore: 0,
      settings: DEFAULT_SETTINGS,
      nickname: null,
      token: null,
      provider: null,
      seenNotice: 0,
      tipsSeen: 0,
    });
  }

  /** A given field replaces the old one; a missing or null one keeps it, so this cannot sign out. */
  copyWith(changes: { readonly [K in keyof StoredStateFields]?: StoredStateFields[K] | null }): StoredState {
    return new StoredState({
      hearts: changes.hearts ?? this.hearts,
      heartsUpdatedAt: changes.heartsUpdatedAt ?? this.heartsUpdatedAt,
      bestScore: changes.bestScore ?? this.bestScore,
      settings: changes.settings ?? this.settings,
      nickname: changes.nickname ?? this.nickname,
      token: changes.token ?? this.token,
      provider: changes.provider ?? this.provider,
      seenNotice: changes.seenNotice ?? this.seenNotice,
      tipsSeen: changes.tipsSeen ?? this.tipsSeen,
    });
  }

  /** Signed out, or the account deleted: the account fields cleared, the rest kept. */
  withoutAccount(): StoredState {
    return new StoredState({ ...this, nickname: null, token: null, provider: null });
  }
}

/** The locally kept copy of the profile for the sync. */
export class SyncRecord {
  constructor(
    readonly profileJson: string,
    /** The server has not accepted this copy yet. */
    readonly dirty: boolean,
    /** The server's version this copy is based on; 0 = never synced. */
    readonly version: number,
  ) {}
}

export interface GameStorage {
  load(now: number): Promise<StoredState>;
  save(state: StoredState): Promise<void>;
  loadSync(): Promise<SyncRecord | null>;
  saveSync(record: SyncRecord): Promise<void>;
  /**
   * Keeps a profile copy that could not be read under a key of its own, never over an earlier one, so that it
   * can still be looked at or mended; answers the key.
   */
  keepAside(profileJson: string): Promise<string>;
  deviceId(): Promise<string>;
}

/** Where unreadable profile copies are kept: the first here, later ones numbered after it. */
export const SET_ASIDE_KEY = "profileUnreadable";

type Write =
  | { readonly kind: "int"; readonly key: string; readonly value: number }
  | { readonly kind: "bool"; readonly key: string; readonly value: boolean }
  | { readonly kind: "string"; readonly key: string; readonly value: string | null };

const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 32;

/** `GameStorage` on the preferences store. */
export class PrefsGameStorage implements GameStorage {
  private _deviceId: Promise<string> | null = null;

  constructor(
    private readonly _prefs: Preferences = new LocalStoragePreferences(),
    private readonly _random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b),
  ) {}

  /** Fails only when "settings" is not JSON or holds a wrongly typed value; missing keys take defaults. */
  async load(now: number): Promise<StoredState> {
    const p = this._prefs;
    const initial = StoredState.initial(now);
    const hearts = await p.getInt("hearts");
    const heartsUpdatedAt = await p.getInt("heartsUpdatedAt");
    const bestScore = await p.getInt("bestScore");
    const settingsText = await p.getString("settings");
    let settings: Settings;
    if (settingsText !== null) {
      settings = Settings.fromJson(JSON.parse(settingsText));
    } else {
      // The older layout kept only the two sound switches.
      settings = DEFAULT_SETTINGS.copyWith({
        musicOn: (await p.getBool("musicOn")) ?? true,
        sfxOn: (await p.getBool("sfxOn")) ?? true,
      });
    }
    return new StoredState({
      hearts: hearts ?? initial.hearts,
      heartsUpdatedAt: heartsUpdatedAt ?? initial.heartsUpdatedAt,
      bestScore: bestScore ?? initial.bestScore,
      settings,
      nickname: await p.getString("nickname"),
      token: await p.getString("token"),
      provider: await p.getString("provider"),
      seenNotice: (await p.getInt("seenNotice")) ?? initial.seenNotice,
      tipsSeen: (await p.getInt("tipsSeen")) ?? initial.tipsSeen,
    });
  }

  async save(state: StoredState): Promise<void> {
    await this._writeAll([
      { kind: "int", key: "hearts", value: state.hearts },
      // Whole milliseconds: the sub-millisecond part is dropped.
      { kind: "int", key: "heartsUpdatedAt", value: Math.floor(state.heartsUpdatedAt) },
      { kind: "int", key: "bestScore", value: state.bestScore },
      { kind: "string", key: "settings", value: state.settings.toJsonText() },
      { kind: "int", key: "seenNotice", value: state.seenNotice },
      { kind: "int", key: "tipsSeen", value: state.tipsSeen },
      { kind: "string", key: "nickname", value: state.nickname },
      { kind: "string", key: "token", value: state.token },
      { kind: "string", key: "provider", value: state.provider },
    ]);
  }

  async loadSync(): Promise<SyncRecord | null> {
    const p = this._prefs;
    const profileJson = await p.getString("profile");
    if (profileJson === null) return null;
    // A missing flag counts as dirty, so a copy of unknown state is sent again rather than trusted.
    return new SyncRecord(
      profileJson,
      (await p.getBool("profileDirty")) ?? true,
      (await p.getInt("profileVersion")) ?? 0,
    );
  }

  async saveSync(record: SyncRecord): Promise<void> {
    await this._writeAll([
      { kind: "string", key: "profile", value: record.profileJson },
      { kind: "bool", key: "profileDirty", value: record.dirty },
      { kind: "int", key: "profileVersion", value: record.version },
    ]);
  }

  async keepAside(profileJson: string): Promise<string> {
    const p = this._prefs;
    let key = SET_ASIDE_KEY;
    for (let n = 2; (await p.getString(key)) !== null; n++) key = `${SET_ASIDE_KEY}${n}`;
    await p.setString(key, profileJson);
    return key;
  }

  /**
   * The id is drawn once and then kept. Calls share one draw, and a store that
   * refuses the write still gets the drawn id for this run: the app must start.
   */
  deviceId(): Promise<string> {
    this._deviceId ??= this._loadOrDrawId();
    return this._deviceId;
  }

  private async _loadOrDrawId(): Promise<string> {
    const stored = await this._prefs.getString("deviceId");
    if (stored !== null) return stored;
    const id = this._drawId();
    try {
      await this._prefs.setString("deviceId", id);
    } catch {
      // Kept in memory only; the next run draws another.
    }
    return id;
  }

  /** Uniform over the alphabet: bytes at or above 252 (= 7 × 36) are drawn again. */
  private _drawId(): string {
    let id = "";
    const bytes = new Uint8Array(64);
    while (id.length < ID_LENGTH) {
      this._random(bytes);
      for (const b of bytes) {
        if (b < 252 && id.length < ID_LENGTH) id += ID_ALPHABET[b % 36];
      }
    }
    return id;
  }

  /**
   * Writes the keys in order. If the store refuses one, the keys already
   * written get their old values back before the failure is passed on, so a
   * failed save leaves no mix of old and new (a new profile with an old
   * "clean" flag would be trusted as accepted by the server).
   */
  private async _writeAll(writes: readonly Write[]): Promise<void> {
    const before: Write[] = [];
    for (const w of writes) before.push(await this._current(w));
    for (const [i, w] of writes.entries()) {
      try {
        await this._apply(w);
      } catch (e) {
        for (const old of before.slice(0, i).reverse()) {
          try {
            await this._apply(old);
          } catch {
            // Best effort: the store that just refused a write may refuse this one too.
          }
        }
        throw e;
      }
    }
  }

  private async _current(w: Write): Promise<Write> {
    const p = this._prefs;
    switch (w.kind) {
      case "int": {
        const v = await p.getInt(w.key);
        return v === null ? { kind: "string", key: w.key, value: null } : { kind: "int", key: w.key, value: v };
      }
      case "bool": {
        const v = await p.getBool(w.key);
        return v === null ? { kind: "string", key: w.key, value: null } : { kind: "bool", key: w.key, value: v };
      }
      case "string":
        return { kind: "string", key: w.key, value: await p.getString(w.key) };
    }
  }

  private async _apply(w: Write): Promise<void> {
    const p = this._prefs;
    switch (w.kind) {
      case "int":
        return p.setInt(w.key, w.value);
      case "bool":
        return p.setBool(w.key, w.value);
      case "string":
        return w.value === null ? p.remove(w.key) : p.setString(w.key, w.value);
    }
  }
}
