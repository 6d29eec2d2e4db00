/**
 * The key-value preferences store with typed values. A value that does not
 * read as the asked type, or a store that cannot be opened, reads as absent;
 * a write that the store refuses (full, disabled) fails with
 * `PreferencesWriteError`.
 */
export interface Preferences {
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  /** Integers only: JS numbers hold 53 bits, so larger values are refused. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesWriteError extends Error {
  constructor(key: string, cause: unknown) {
    super(`the preference ${key} could not be written`, { cause });
    this.name = "PreferencesWriteError";
  }
}

const INT = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences over `localStorage`. The prefix keeps the app's keys apart from
 * anything else on the same origin. The store is looked up on every call
 * because some browsers refuse access to it (a disabled store throws on the
 * property read itself).
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly _open: () => Storage = () => globalThis.localStorage,
    private readonly _prefix: string = "tobolini.",
  ) {}

  private _read(key: string): string | null {
    try {
      return this._open().getItem(this._prefix + key);
    } catch {
      return null;
    }
  }

  private _write(key: string, text: string | null): void {
    try {
      const store = this._open();
      if (text === null) store.removeItem(this._prefix + key);
      else store.setItem(this._prefix + key, text);
    } catch (e) {
      throw new PreferencesWriteError(key, e);
    }
  }

  async getInt(key: string): Promise<number | null> {
    const text = this._read(key);
    if (text === null || !INT.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = this._read(key);
    return text === "true" ? true : text === "false" ? false : null;
  }

  async getString(key: string): Promise<string | null> {
    return this._read(key);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    this._write(key, String(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value ? "true" : "false");
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, value);
  }

  async remove(key: string): Promise<void> {
    this._write(key, null);
  }
}
