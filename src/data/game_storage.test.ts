// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { LocalStoragePreferences, PreferencesWriteError } from "../platform/preferences";
import { PrefsGameStorage, StoredState, SyncRecord } from "./game_storage";
import { DEFAULT_SETTINGS, Settings } from "./settings";

/**
 * Months count from 0, so 10 is November. The time is already in whole milliseconds, so the
 * rounding in `save` leaves it unchanged.
 */
const NOW = Date.UTC(2026, 10, 2, 5, 0, 0, 123);
/** The defaults as builds before the symbols setting wrote them: eight keys. */
const OLDER_DEFAULTS_TEXT =
  '{"musicOn":true,"musicVolume":1.0,"sfxOn":true,"sfxVolume":1.0,"hints":true,"grayscale":false,"vibration":true,"flashes":true}';
/**
 * Puts the new key in place of the closing brace, so the older text stays character for character
 * as the start of the newer one, including volumes written as `1.0`.
 */
const DEFAULTS_TEXT = OLDER_DEFAULTS_TEXT.replace(/}$/, ',"symbols":false}');

/** The real store, seen through a door that can refuse writes or note them, as a full or disabled store would. */
function door(options: { refuse?: (key: string) => boolean; written?: string[] } = {}): () => Storage {
  // Every door works on the one shared `localStorage`, so a test can save through an open store,
  // fail through a refusing one, and compare the contents afterwards.
  const real = localStorage;
  const wrapped = {
    // A getter, so the count follows later writes instead of being fixed when the door is made.
    get length() {
      return real.length;
    },
    key: (i: number) => real.key(i),
    getItem: (k: string) => real.getItem(k),
    setItem: (k: string, v: string) => {
      // Thrown before the key is noted or written, so a refused write leaves no trace in either
      // place. `refuse` sees the full key, with the `tobolini.` prefix.
      if (options.refuse?.(k)) throw new DOMException("full", "QuotaExceededError");
      options.written?.push(k);
      real.setItem(k, v);
    },
    removeItem: (k: string) => {
      // A leading minus tells removals from writes in the one ordered list. Removals are not put
      // to `refuse`, so even a door that refuses every write lets them through.
      options.written?.push(`-${k}`);
      real.removeItem(k);
    },
    clear: () => real.clear(),
  } satisfies Storage;
  // Handed over as a function because opening the store can itself throw, a case one test below
  // relies on.
  return () => wrapped;
}

/**
 * Each call builds a new `PrefsGameStorage` with no id in memory, which stands for a new run of
 * the app over the same stored data.
 */
function storageWith(open?: () => Storage) {
  const prefs = new LocalStoragePreferences(open);
  return { prefs, storage: new PrefsGameStorage(prefs) };
}

/** Every key the app holds, without the store's prefix. */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k !== null) out[k.replace(/^tobolini\./, "")] = localStorage.getItem(k) ?? "";
  }
  return out;
}

/**
 * Apart from the heart time, every field differs from the first run's state, so a field lost in
 * saving or loading shows up as a default.
 */
const signedIn = StoredState.initial(NOW).copyWith({
  hearts: 7,
  bestScore: 4200,
  seenNotice: 3,
  tipsSeen: 5,
  nickname: "토볼이",
  token: "tok",
  provider: "id",
  settings: DEFAULT_SETTINGS.copyWith({ grayscale: true, sfxVolume: 0.25 }),
});

// Storages made in different tests share `localStorage`; a leftover device id or settings text
// would change the result of the next test.
beforeEach(() => localStorage.clear());

describe("PrefsGameStorage.load and save", () => {
  it("loads the first run's state from an empty store", async () => {
    const { storage } = storageWith();
    expect(await storage.load(NOW)).toEqual(StoredState.initial(NOW));
    const s = await storage.load(NOW);
    // Spelled out as plain values, because comparing with `StoredState.initial` alone would still
    // pass if a starting value changed.
    expect([s.hearts, s.heartsUpdatedAt, s.bestScore, s.nickname, s.token, s.provider, s.seenNotice]).toEqual([
      100,
      NOW,
      0,
      null,
      null,
      null,
      0,
    ]);
    expect(s.settings.equals(DEFAULT_SETTINGS)).toBe(true);
  });

  it("reads the older layout's sound switches and writes settings without touching them", async () => {
    const { prefs, storage } = storageWith();
    // Only one of the two old switches is set, and no `settings` text exists, so `load` takes the
    // older branch and `sfxOn` falls back to true.
    await prefs.setBool("musicOn", false);
    const loaded = await storage.load(NOW);
    expect(loaded.settings.equals(DEFAULT_SETTINGS.copyWith({ musicOn: false }))).toBe(true);
    await storage.save(loaded);
    expect(await prefs.getBool("musicOn")).toBe(false);
    expect(await prefs.getString("settings")).toBe(DEFAULTS_TEXT.replace('"musicOn":true', '"musicOn":false'));
    // `settings` now exists, so this value comes from its text; the old `musicOn` key is no longer
    // consulted.
    expect((await storage.load(NOW)).settings.musicOn).toBe(false);
  });

  it("writes every key in order, removing the account keys that are null", async () => {
    const written: string[] = [];
    const { storage } = storageWith(door({ written }));
    await storage.save(signedIn);
    await storage.save(signedIn.withoutAccount());
    const keys = "hearts heartsUpdatedAt bestScore settings seenNotice tipsSeen".split(" ").map((k) => `tobolini.${k}`);
    // The order is that of the list in `save`. Reading the old values beforehand adds nothing
    // here, since the door notes only writes and removals.
    expect(written).toEqual([
      ...keys,
      "tobolini.nickname",
      "tobolini.token",
      "tobolini.provider",
      ...keys,
      "-tobolini.nickname",
      "-tobolini.token",
      "-tobolini.provider",
    ]);
    expect(snapshot()).toEqual({
      hearts: "7",
      heartsUpdatedAt: String(NOW),
      bestScore: "4200",
      settings:
        '{"musicOn":true,"musicVolume":1.0,"sfxOn":true,"sfxVolume":0.25,"hints":true,"grayscale":true,"vibration":true,"flashes":true,"symbols":false}',
      seenNotice: "3",
      tipsSeen: "5",
    });
    const back = await storage.load(NOW + 1);
    expect([back.nickname, back.token, back.provider]).toEqual([null, null, null]);
  });

  it("round-trips a state, keeping whole milliseconds of the heart time", async () => {
    const { storage } = storageWith();
    // The fraction is cut off, not rounded: NOW + 0.75 is stored as NOW. Loading with 0 as the
    // current time then proves that the value came from the store and not from the fallback.
    await storage.save(signedIn.copyWith({ heartsUpdatedAt: NOW + 0.75 }));
    const back = await storage.load(0);
    expect(back).toEqual(signedIn);
    expect(back.heartsUpdatedAt).toBe(NOW);
  });

  // A null counts as a missing key, while 0 and false are real values that must not give way to
  // the defaults.
  it.each([
    ["a volume written as an integer", '{"musicVolume": 0}', DEFAULT_SETTINGS.copyWith({ musicVolume: 0 })],
    ["nulls", '{"hints": null, "sfxVolume": null}', DEFAULT_SETTINGS],
    ["no keys", "{}", DEFAULT_SETTINGS],
    ["unknown keys", '{"theme": "dark"}', DEFAULT_SETTINGS],
    [
      "every key of an older build, the symbols off",
      '{"musicOn":false,"musicVolume":0.5,"sfxOn":false,"sfxVolume":0.0,"hints":false,"grayscale":true,"vibration":false,"flashes":false}',
      new Settings({
        musicOn: false,
        musicVolume: 0.5,
        sfxOn: false,
        sfxVolume: 0,
        hints: false,
        grayscale: true,
        vibration: false,
        flashes: false,
        symbols: false,
      }),
    ],
    [
      "every key",
      '{"musicOn":true,"musicVolume":0.5,"sfxOn":true,"sfxVolume":0.0,"hints":true,"grayscale":false,"vibration":true,"flashes":true,"symbols":true}',
      new Settings({
        musicOn: true,
        musicVolume: 0.5,
        sfxOn: true,
        sfxVolume: 0,
        hints: true,
        grayscale: false,
        vibration: true,
        flashes: true,
        symbols: true,
      }),
    ],
  ])("loads settings with %s", async (_, text, expected) => {
    const { prefs, storage } = storageWith();
    await prefs.setString("settings", text);
    const s = (await storage.load(NOW)).settings;
    expect(s.equals(expected)).toBe(true);
    expect(s.musicVolume).toBe(expected.musicVolume);
  });

  // Only the first text fails in `JSON.parse`. The others are valid JSON that `Settings.fromJson`
  // has to refuse: 1e400, for instance, parses to Infinity. The text `null` is still a stored
  // string, so it does not lead to the older layout's branch.
  it.each([
    ["text that is not JSON", "{musicOn: true"],
    ["a switch as a string", '{"hints": "yes"}'],
    ["a volume as a string", '{"musicVolume": "1"}'],
    ["a volume beyond a double", '{"musicVolume": 1e400}'],
    ["a list", "[]"],
    ["null", "null"],
  ])("fails the load on settings of %s and writes nothing back", async (_, text) => {
    const { prefs, storage } = storageWith();
    await prefs.setString("settings", text);
    // A readable value beside the broken settings: the load fails as a whole rather than returning
    // the hearts alone, and the stored 3 must survive.
    await prefs.setInt("hearts", 3);
    const before = snapshot();
    await expect(storage.load(NOW)).rejects.toThrow();
    expect(snapshot()).toEqual(before);
  });

  // None of the three texts is a usable integer: a word, a fraction, and a number too large to be
  // held exactly. Unlike broken settings, they do not fail the load; each field takes its default.
  it("reads a wrongly typed number as missing", async () => {
    const { prefs, storage } = storageWith();
    await prefs.setString("hearts", "many");
    await prefs.setString("seenNotice", "1.5");
    await prefs.setString("bestScore", "99999999999999999999");
    const s = await storage.load(NOW);
    expect([s.hearts, s.seenNotice, s.bestScore]).toEqual([100, 0, 0]);
  });

  // `token` is the eighth of nine writes. The seven before it, such as hearts going from 7 to 1,
  // are put back in reverse order, and `provider` is never reached.
  it("fails a save the store refuses and puts back what it had already written", async () => {
    const { storage } = storageWith();
    await storage.save(signedIn);
    const before = snapshot();
    const refusing = storageWith(door({ refuse: (k) => k === "tobolini.token" })).storage;
    await expect(
      refusing.save(signedIn.copyWith({ hearts: 1, token: "other", settings: DEFAULT_SETTINGS })),
    ).rejects.toBeInstanceOf(PreferencesWriteError);
    expect(snapshot()).toEqual(before);
  });

  it("loads defaults and fails saves when the store cannot be opened", async () => {
    const closed = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const { storage } = storageWith(closed);
    // Reads from a store that cannot be opened count as missing, so the app can start; only
    // writing reports the failure.
    expect(await storage.load(NOW)).toEqual(StoredState.initial(NOW));
    expect(await storage.loadSync()).toBeNull();
    await expect(storage.save(signedIn)).rejects.toThrow();
    await expect(storage.saveSync(new SyncRecord("{}", true, 1))).rejects.toThrow();
  });
});

describe("PrefsGameStorage sync record", () => {
  it("has no record in an empty store and round-trips one", async () => {
    const { storage } = storageWith();
    expect(await storage.loadSync()).toBeNull();
    await storage.saveSync(new SyncRecord('{"rubies":1}', false, 12));
    expect(await storage.loadSync()).toEqual(new SyncRecord('{"rubies":1}', false, 12));
    // Flag and version are kept as plain text under keys of their own, so one record takes three
    // writes that can fail separately.
    expect(snapshot()).toEqual({ profile: '{"rubies":1}', profileDirty: "false", profileVersion: "12" });
  });

  it("reads a profile without flag and version as dirty at version 0", async () => {
    const { prefs, storage } = storageWith();
    await prefs.setString("profile", "{}");
    expect(await storage.loadSync()).toEqual(new SyncRecord("{}", true, 0));
  });

  // Covers a failure at each position. With `profile` refused there is nothing to undo; with
  // `profileVersion` refused, both the new text and its false flag are already written and must go
  // back to "old" and true.
  it.each(["tobolini.profile", "tobolini.profileDirty", "tobolini.profileVersion"])(
    "keeps the old record whole when the store refuses %s",
    async (key) => {
      const { storage } = storageWith();
      await storage.saveSync(new SyncRecord("old", true, 4));
      const refusing = storageWith(door({ refuse: (k) => k === key })).storage;
      await expect(refusing.saveSync(new SyncRecord("new", false, 5))).rejects.toThrow();
      expect(await storage.loadSync()).toEqual(new SyncRecord("old", true, 4));
    },
  );
});

describe("PrefsGameStorage.deviceId", () => {
  it("draws 32 characters of a–z and 0–9 once and keeps them", async () => {
    const { storage } = storageWith();
    const id = await storage.deviceId();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(await storage.deviceId()).toBe(id);
    // A new storage has no id in memory, so this match can only come from the store, whereas the
    // line above could be met from memory alone.
    expect(await storageWith().storage.deviceId()).toBe(id);
  });

  // The second call arrives before the first has read the store. Without the shared promise, both
  // would find no id and each would draw its own.
  it("gives calls made at once the same id", async () => {
    const { storage } = storageWith();
    const [a, b] = await Promise.all([storage.deviceId(), storage.deviceId()]);
    expect(a).toBe(b);
  });

  // 252 and 255 are skipped. The rest are taken modulo 36: 0 gives a, 25 z, 26 0, 35 9, 36 a
  // again, and 251 gives 35, so 9. Those six characters and 26 ones, each a b, make 32. The list
  // holds 68 bytes, enough for the single fill of 64.
  it("maps bytes evenly onto the alphabet, drawing again at 252 and above", async () => {
    const bytes = [252, 0, 255, 25, 26, 35, 36, 251, ...Array(60).fill(1)];
    const storage = new PrefsGameStorage(new LocalStoragePreferences(), (b) => b.set(bytes.splice(0, b.length)));
    expect(await storage.deviceId()).toBe(`az09a9${"b".repeat(26)}`);
  });

  // The failed write is swallowed, and the second call gets the same id from the promise held in
  // memory.
  it("still gives an id when the store refuses to keep it", async () => {
    const { storage } = storageWith(door({ refuse: () => true }));
    const id = await storage.deviceId();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(await storage.deviceId()).toBe(id);
  });
});

describe("StoredState", () => {
  it("copies given fields, keeps the account on null, and clears it only through withoutAccount", () => {
    // The 0 must be taken although it is falsy, while the nulls leave the account as it was.
    const changed = signedIn.copyWith({ hearts: 0, token: null, nickname: null, provider: null });
    expect(changed).toEqual(new StoredState({ ...signedIn, hearts: 0 }));
    const out = signedIn.withoutAccount();
    expect(out).toEqual(new StoredState({ ...signedIn, nickname: null, token: null, provider: null }));
  });
});

describe("Settings", () => {
  it("writes the defaults as the stored text", () => {
    expect(DEFAULT_SETTINGS.toJsonText()).toBe(DEFAULTS_TEXT);
    // `JSON.stringify` writes a whole number without a fraction, so `toJson` yields `1` where the
    // stored text has `1.0`. The two forms differ only in the volumes.
    expect(JSON.stringify(DEFAULT_SETTINGS.toJson())).toBe(DEFAULTS_TEXT.replaceAll("1.0", "1"));
  });

  it("adds the symbols last, so an older build reads the text as its own (it passes over keys it does not know)", () => {
    const text = DEFAULT_SETTINGS.copyWith({ symbols: true, grayscale: true }).toJsonText();
    const { symbols, ...older } = JSON.parse(text) as Record<string, unknown>;
    expect(symbols).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual([...Object.keys(JSON.parse(OLDER_DEFAULTS_TEXT)), "symbols"]);
    // The part before `symbols` has no closing brace, so the last character of the older text is
    // cut off before comparing.
    expect(text.slice(0, text.indexOf(',"symbols"'))).toBe(
      OLDER_DEFAULTS_TEXT.replace('"grayscale":false', '"grayscale":true').slice(0, -1),
    );
    // Reading the other way round: text from an older build lacks `symbols`, which then takes its
    // default, false.
    expect(Settings.fromJson(older).equals(DEFAULT_SETTINGS.copyWith({ grayscale: true }))).toBe(true);
  });

  it("compares by value and copies with null keeping a field", () => {
    const quiet = DEFAULT_SETTINGS.copyWith({ musicVolume: 0.3, flashes: false });
    expect(quiet.equals(DEFAULT_SETTINGS)).toBe(false);
    expect(quiet.copyWith({ musicVolume: null, flashes: null }).equals(quiet)).toBe(true);
    expect(quiet.copyWith({ musicVolume: 1, flashes: true }).equals(DEFAULT_SETTINGS)).toBe(true);
    expect(Settings.fromJson(JSON.parse(quiet.toJsonText())).equals(quiet)).toBe(true);
  });
});
