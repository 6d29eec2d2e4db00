import type { Clock } from "../platform/clock";
import { mergeProfiles, Profile } from "../shared/profile";
import type { GameStorage } from "./game_storage";
import { SyncRecord } from "./game_storage";
import { type RankingApi, RankingError, type ServerProfile } from "./ranking_api";

/** The two calls the sync makes. */
export type ProfileApi = Pick<RankingApi, "getProfile" | "saveProfile">;

/**
 * Owns the current profile and keeps three copies in step: in memory, in the
 * local store and on the game server, which accepts a save only at its
 * current version.
 *
 * Everything runs on the one event loop, so state changes only at awaits.
 * Three rules keep overlapping work safe:
 * - a profile is marked clean only when the server has accepted exactly that
 *   object, and one set while a push was out is pushed as soon as it ends;
 * - an answer that arrives after a sign-out or a change of token belongs to
 *   another player and is dropped;
 * - local writes and reads of the record take turns, each write storing the
 *   state of its turn, so the store never holds a mix of two records.
 */
export class SyncService {
  private _profile: Profile | null = null;
  private _dirty = false;
  private _version = 0;
  private _token: string | null = null;
  private _ready = false;
  private _fresh = false;
  private _setAside = false;
  /** An unreadable record the store would not copy aside: it is never written over. */
  private _keepInMemory = false;
  private _inFlight: Promise<void> | null = null;
  /** Moves on at every sign-out and change of token. */
  private _epoch = 0;
  private _storeTurn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _api: ProfileApi,
    private readonly _storage: GameStorage,
    private readonly _clock: Clock,
  ) {}

  /** The current profile; reading it before the first load is a programming error. */
  get profile(): Profile {
    if (this._profile === null) throw new Error("the profile is read before its first load");
    return this._profile;
  }

  /** The first load has finished: callers may read and change the profile. */
  get ready(): boolean {
    return this._ready;
  }

  /** The last load found no local copy and no newer server copy: the profile was made here. */
  get fresh(): boolean {
    return this._fresh;
  }

  /**
   * The last load found a local copy it could not read; the copy was kept aside (or, where the store refused even
   * that, left where it was) and the profile came from the server or was made afresh.
   */
  get setAside(): boolean {
    return this._setAside;
  }

  /** The server has not accepted the current profile yet. */
  get dirty(): boolean {
    return this._dirty;
  }

  /** The server version the current profile is based on; 0 = never synced. */
  get version(): number {
    return this._version;
  }

  /** None: signed out, nothing is sent. The app shell sets it when an account is registered. */
  get token(): string | null {
    return this._token;
  }

  set token(token: string | null) {
    if (token !== this._token) this._epoch++;
    this._token = token;
  }

  /** Reads the local copy, reconciles it with the server when signed in, stores the result and pushes. */
  async load(token: string | null): Promise<void> {
    this.token = token;
    const epoch = this._epoch;
    const held = this._profile;
    const stored = await this._inTurn(() => this._storage.loadSync());
    if (epoch !== this._epoch) return;
    const record = await this._readable(stored);
    if (epoch !== this._epoch) return;
    if (record !== null) {
      this._profile = record.profile;
      this._dirty = record.dirty;
      this._version = record.version;
    } else if (held === null) {
      this._profile = Profile.fresh(this._clock());
      this._dirty = true;
      this._version = 0;
    }
    // Else the store could not keep the record: the profile in memory is the only copy and stays.
    const nothingLocal = record === null && held === null;
    this._fresh = nothingLocal;
    if (token !== null) {
      let server: ServerProfile | null = null;
      try {
        server = await this._api.getProfile(token);
      } catch {
        // Offline or a server fault: the local copy stands and goes up with a later push.
      }
      if (epoch !== this._epoch) return;
      if (server !== null) this._reconcile(server, nothingLocal);
    }
    if (this._fresh && this._version > 0) this._fresh = false;
    this._ready = true;
    await this._saveThenPush();
  }

  /**
   * The stored record's profile, or none when there is no record or it cannot be read. An unreadable one would
   * make every load fail, and so every play: it is kept aside under another key and the load goes on as on a
   * device with no copy (the server's copy when signed in, else a fresh profile).
   */
  private async _readable(
    record: SyncRecord | null,
  ): Promise<{ profile: Profile; dirty: boolean; version: number } | null> {
    this._setAside = false;
    if (record === null) return null;
    try {
      return { profile: Profile.fromJsonText(record.profileJson), dirty: record.dirty, version: record.version };
    } catch {
      this._setAside = true;
      try {
        await this._inTurn(() => this._storage.keepAside(record.profileJson));
      } catch {
        // A store that refuses the copy keeps the record where it is: the fresh profile stays in memory only.
        this._keepInMemory = true;
      }
      return null;
    }
  }

  private _reconcile(server: ServerProfile, nothingLocal: boolean): void {
    const local = this.profile;
    if (server.version !== this._version) {
      if (server.data !== null) {
        if (nothingLocal) {
          this._profile = server.data;
          this._dirty = false;
        } else {
          const merged = mergeProfiles(local, server.data);
          this._profile = merged;
          // A clean copy adds nothing when the merge is the server's own copy; marking it
          // dirty would save it again and leave every other device one version behind.
          this._dirty = this._dirty || !merged.equals(server.data);
        }
      } else {
        // The local profile is uploaded over the server's version.
        this._dirty = true;
      }
      this._version = server.version;
    } else if (server.data !== null && !this._dirty) {
      this._profile = server.data;
    }
  }

  /** The only way callers change the profile: stored at once, then pushed. */
  async update(profile: Profile): Promise<void> {
    this._profile = profile;
    this._dirty = true;
    await this._saveThenPush();
  }

  /** Starts a push, or joins the one that is out. */
  push(): Promise<void> {
    if (this._inFlight !== null) return this._inFlight;
    const run = this._pushUntilSent().finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** Forgets the player: a fresh, clean profile at version 0, so another account never receives this one. */
  async signOut(): Promise<void> {
    this._epoch++;
    this._token = null;
    this._profile = Profile.fresh(this._clock());
    this._dirty = false;
    this._version = 0;
    await this._saveLocal();
  }

  /**
   * Stores, then pushes even when the store refused the write: with a full
   * store the server is the only place the change can still reach. The
   * store's failure is still reported.
   */
  private async _saveThenPush(): Promise<void> {
    let failure: { readonly error: unknown } | null = null;
    try {
      await this._saveLocal();
    } catch (error) {
      failure = { error };
    }
    await this.push();
    if (failure !== null) throw failure.error;
  }

  private async _pushUntilSent(): Promise<void> {
    while (await this._pushOnce()) {
      // Again: the state changed while that push was out.
    }
  }

  /**
   * One push. True when it should be followed by another at once: a profile
   * was set while it was out, or its answer belonged to an earlier sign-in.
   */
  private async _pushOnce(): Promise<boolean> {
    const token = this._token;
    if (!this._dirty || token === null) return false;
    const epoch = this._epoch;
    let sent = this.profile;
    const again = () => epoch !== this._epoch || this._profile !== sent;
    try {
      let answer = await this._api.saveProfile(token, sent, this._version);
      if (epoch !== this._epoch) return true;
      if (!answer.ok) {
        // The server holds a newer version: merge with it and try once more on top of it.
        if (answer.data !== null) this._profile = mergeProfiles(this.profile, answer.data);
        this._version = answer.version;
        sent = this.profile;
        answer = await this._api.saveProfile(token, sent, this._version);
        if (epoch !== this._epoch) return true;
      }
      if (answer.ok) {
        this._version = answer.version;
        if (this._profile === sent) this._dirty = false;
      }
    } catch (e) {
      if (!(e instanceof RankingError)) throw e;
      if (epoch !== this._epoch) return true;
      if (e.code === "profile_invalid") await this._takeServerCopy(token, epoch, sent);
    }
    if (epoch !== this._epoch) return true;
    await this._saveLocal();
    return again();
  }

  /** The server refused `refused`: its own copy replaces the local changes. */
  private async _takeServerCopy(token: string, epoch: number, refused: Profile): Promise<void> {
    let server: ServerProfile;
    try {
      server = await this._api.getProfile(token);
    } catch (e) {
      if (e instanceof RankingError) return;
      throw e;
    }
    if (epoch !== this._epoch) return;
    if (server.data !== null) {
      this._profile = server.data;
      this._dirty = false;
    } else if (this._profile === refused) {
      // Only the refused profile is given up; one set meanwhile was never sent and stays dirty.
      this._dirty = false;
    }
    this._version = server.version;
  }

  /** Stores the state as it is when the write's turn comes. */
  private _saveLocal(): Promise<void> {
    if (this._keepInMemory) return Promise.resolve();
    return this._inTurn(() =>
      this._storage.saveSync(new SyncRecord(this.profile.toJsonText(), this._dirty, this._version)),
    );
  }

  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._storeTurn.then(work);
    this._storeTurn = run.catch(() => {});
    return run;
  }
}
