import { JsonNumber } from "../logic/json_number";

export interface SettingsFields {
  readonly musicOn: boolean;
  /** 0.0 to 1.0. */
  readonly musicVolume: number;
  readonly sfxOn: boolean;
  /** 0.0 to 1.0. */
  readonly sfxVolume: number;
  /** A hint after the player has not moved for a while. */
  readonly hints: boolean;
  /** The board in grey tones. */
  readonly grayscale: boolean;
  /** A short vibration when blocks pop. */
  readonly vibration: boolean;
  readonly flashes: boolean;
  /** A small symbol on each animal, so the animals are told apart by shape as well as colour. */
  readonly symbols: boolean;
}

type Key = keyof SettingsFields;

/**
 * The JSON keys, in the order they are written. A key added later goes last: an older build's reader reads the
 * keys it knows and passes over the others, and a newer one gives a missing key its default.
 */
const KEYS = [
  "musicOn",
  "musicVolume",
  "sfxOn",
  "sfxVolume",
  "hints",
  "grayscale",
  "vibration",
  "flashes",
  "symbols",
] as const satisfies readonly Key[];

const VOLUMES: ReadonlySet<Key> = new Set(["musicVolume", "sfxVolume"]);

/** A settings value of the wrong type; it fails the whole stored-state load. */
export class SettingsFormatError extends Error {
  override name = "SettingsFormatError";
}

/** The player's settings, an immutable value. */
export class Settings implements SettingsFields {
  readonly musicOn: boolean;
  readonly musicVolume: number;
  readonly sfxOn: boolean;
  readonly sfxVolume: number;
  readonly hints: boolean;
  readonly grayscale: boolean;
  readonly vibration: boolean;
  readonly flashes: boolean;
  readonly symbols: boolean;

  constructor(f: SettingsFields) {
    this.musicOn = f.musicOn;
    this.musicVolume = f.musicVolume;
    this.sfxOn = f.sfxOn;
    this.sfxVolume = f.sfxVolume;
    this.hints = f.hints;
    this.grayscale = f.grayscale;
    this.vibration = f.vibration;
    this.flashes = f.flashes;
    this.symbols = f.symbols;
  }

  /** Every key is optional; a missing or null one takes its default. */
  static fromJson(value: unknown): Settings {
    if (typeof value !== "object" || value === null || Array.isArray(value) || value instanceof JsonNumber)
      throw new SettingsFormatError("settings are not an object");
    const o = value as Record<string, unknown>;
    const read = <K extends Key>(key: K): SettingsFields[K] => {
      const v = Object.hasOwn(o, key) ? o[key] : null;
      if (v === null || v === undefined) return DEFAULT_SETTINGS[key];
      if (VOLUMES.has(key)) {
        // An integer such as 0 is accepted and becomes the double 0.0.
        const n = v instanceof JsonNumber ? v.value : v;
        // A number too large for a double (1e400) has no stored form, so it counts as a wrong value.
        if (typeof n === "number" && Number.isFinite(n)) return n as SettingsFields[K];
      } else if (typeof v === "boolean") {
        return v as SettingsFields[K];
      }
      throw new SettingsFormatError(`settings: ${key} has the wrong type`);
    };
    return new Settings({
      musicOn: read("musicOn"),
      musicVolume: read("musicVolume"),
      sfxOn: read("sfxOn"),
      sfxVolume: read("sfxVolume"),
      hints: read("hints"),
      grayscale: read("grayscale"),
      vibration: read("vibration"),
      flashes: read("flashes"),
      symbols: read("symbols"),
    });
  }

  toJson(): SettingsFields {
    return {
      musicOn: this.musicOn,
      musicVolume: this.musicVolume,
      sfxOn: this.sfxOn,
      sfxVolume: this.sfxVolume,
      hints: this.hints,
      grayscale: this.grayscale,
      vibration: this.vibration,
      flashes: this.flashes,
      symbols: this.symbols,
    };
  }

  /** The stored text: keys in order, volumes always with a fraction ("1.0"), as the older app wrote them. */
  toJsonText(): string {
    const members = KEYS.map((key) => {
      const v = this[key];
      return `${JSON.stringify(key)}:${typeof v === "number" ? doubleText(v) : String(v)}`;
    });
    return `{${members.join(",")}}`;
  }

  /** A given field replaces the old one; a missing or null one keeps it. */
  copyWith(changes: { readonly [K in Key]?: SettingsFields[K] | null }): Settings {
    const pick = <K extends Key>(key: K): SettingsFields[K] => changes[key] ?? this[key];
    return new Settings({
      musicOn: pick("musicOn"),
      musicVolume: pick("musicVolume"),
      sfxOn: pick("sfxOn"),
      sfxVolume: pick("sfxVolume"),
      hints: pick("hints"),
      grayscale: pick("grayscale"),
      vibration: pick("vibration"),
      flashes: pick("flashes"),
      symbols: pick("symbols"),
    });
  }

  equals(other: Settings): boolean {
    return KEYS.every((key) => this[key] === other[key]);
  }
}

export const DEFAULT_SETTINGS: Settings = new Settings({
  musicOn: true,
  musicVolume: 1.0,
  sfxOn: true,
  sfxVolume: 1.0,
  hints: true,
  grayscale: false,
  vibration: true,
  flashes: true,
  symbols: false,
});

/** A double as JSON text that keeps its fraction: 1 → "1.0", 0.25 → "0.25", 1e21 → "1e+21". */
function doubleText(v: number): string {
  // JSON has no infinities; they cannot come from a JSON read, only from a caller's mistake.
  if (!Number.isFinite(v)) throw new RangeError(`a volume of ${v} cannot be stored`);
  if (Object.is(v, -0)) return "-0.0";
  const text = String(v);
  return Number.isInteger(v) && !text.includes("e") ? `${text}.0` : text;
}
