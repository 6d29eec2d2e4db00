import { type Item, isItem } from "../logic/items";
import type { ShopProfile } from "../logic/shop";
import {
  asBool,
  asInt,
  asMapObject,
  asObject,
  asString,
  decodeJsonStrict,
  formatIsoInstant,
  type Instant,
  instantMs,
  instantOfMs,
  parseIsoInstant,
  required,
  sameInstant,
  WireFormatError,
} from "./wire_format";

/** The most stars and the best score on one stage. */
export class StageRecord {
  constructor(
    readonly stars: number,
    readonly best: number,
  ) {}

  equals(other: StageRecord): boolean {
    return this.stars === other.stars && this.best === other.best;
  }

  toString(): string {
    return `StageRecord(${this.stars}★, ${this.best})`;
  }
}

/** A profile that cannot be read; it never yields a partial profile. */
export class ProfileFormatError extends Error {
  override name = "ProfileFormatError";
}

/** The start allowance of a new profile, far above the refill cap. */
const FRESH_HEARTS = 100;

export interface ProfileChanges {
  readonly rubies?: number;
  readonly items?: ReadonlyMap<Item, number>;
  readonly unlocked?: number;
  readonly stages?: ReadonlyMap<number, StageRecord>;
  readonly hearts?: number;
  /** Epoch milliseconds; a fraction carries microseconds. */
  readonly heartsAt?: number;
}

/**
 * The progress that follows the player between devices. Immutable: maps
 * handed in are kept as they are, so callers pass new maps.
 */
export class Profile implements ShopProfile<Profile> {
  private constructor(
    readonly rubies: number,
    /** A missing entry means none held. */
    readonly items: ReadonlyMap<Item, number>,
    /** Stages 1 to `unlocked` may be opened. */
    readonly unlocked: number,
    readonly stages: ReadonlyMap<number, StageRecord>,
    /** Hearts in the wallet at `heartsAt`. */
    readonly hearts: number,
    private readonly _heartsAt: Instant,
    /** True in a new profile; the app never sets it. */
    readonly welcome: boolean,
  ) {}

  static create(fields: Required<ProfileChanges> & { readonly welcome: boolean }): Profile {
    return new Profile(
      fields.rubies,
      fields.items,
      fields.unlocked,
      fields.stages,
      fields.hearts,
      instantOfMs(fields.heartsAt),
      fields.welcome,
    );
  }

  static fresh(now: number): Profile {
    return new Profile(
      0,
      new Map<Item, number>([
        ["hourglass", 1],
        ["hammer", 1],
        ["whirlwind", 1],
      ]),
      1,
      new Map(),
      FRESH_HEARTS,
      instantOfMs(now),
      true,
    );
  }

  /** When the heart count was last set, epoch milliseconds (the start of the refill clock). */
  get heartsAt(): number {
    return instantMs(this._heartsAt);
  }

  /** The same moment, exact to the microsecond. */
  get heartsAtInstant(): Instant {
    return this._heartsAt;
  }

  countOf(item: Item): number {
    return this.items.get(item) ?? 0;
  }

  copyWith(changes: ProfileChanges): Profile {
    return new Profile(
      changes.rubies ?? this.rubies,
      changes.items ?? this.items,
      changes.unlocked ?? this.unlocked,
      changes.stages ?? this.stages,
      changes.hearts ?? this.hearts,
      changes.heartsAt === undefined ? this._heartsAt : instantOfMs(changes.heartsAt),
      this.welcome,
    );
  }

  equals(other: Profile): boolean {
    return (
      this.rubies === other.rubies &&
      this.unlocked === other.unlocked &&
      this.hearts === other.hearts &&
      sameEntries(this.items, other.items, (a, b) => a === b) &&
      sameEntries(this.stages, other.stages, (a, b) => a.equals(b)) &&
      sameInstant(this._heartsAt, other._heartsAt) &&
      this.welcome === other.welcome
    );
  }

  /**
   * Reads a decoded profile object (from `decodeJson`, or a plain `toJson`
   * map). Strict: every key is required, integers must be JSON integers.
   */
  static fromJson(value: unknown): Profile {
    try {
      const o = asObject(value, "a profile");
      const rubies = required(o, "rubies", asInt);
      const items = new Map<Item, number>();
      for (const [name, count] of Object.entries(required(o, "items", asMapObject))) {
        // Names of items this build does not know are dropped, not refused.
        if (isItem(name)) items.set(name, asInt(count, `the count of ${name}`));
      }
      const unlocked = required(o, "unlocked", asInt);
      const stages = new Map<number, StageRecord>();
      for (const [key, rec] of Object.entries(required(o, "stages", asMapObject))) {
        if (!/^[+-]?[0-9]+$/.test(key) || !Number.isSafeInteger(Number(key)))
          throw new WireFormatError(`stage ${key} is not a number`);
        const r = asObject(rec, `stage ${key}`);
        stages.set(Number(key), new StageRecord(required(r, "stars", asInt), required(r, "best", asInt)));
      }
      const hearts = required(o, "hearts", asInt);
      const heartsAtText = required(o, "hearts_at", asString);
      const heartsAt = parseIsoInstant(heartsAtText);
      if (heartsAt === null) throw new WireFormatError(`hearts_at ${heartsAtText} is not a date-time`);
      const welcome = required(o, "welcome", asBool);
      return new Profile(rubies, items, unlocked, stages, hearts, heartsAt, welcome);
    } catch (e) {
      if (e instanceof WireFormatError) throw new ProfileFormatError(e.message);
      throw e;
    }
  }

  /** Reads the profile's JSON text (the local copy or a server's). */
  static fromJsonText(text: string): Profile {
    let value: unknown;
    try {
      value = decodeJsonStrict(text);
    } catch (e) {
      throw new ProfileFormatError(e instanceof Error ? e.message : String(e));
    }
    return Profile.fromJson(value);
  }

  /**
   * The JSON map. A JS object lists integer-like keys in ascending order, so
   * the stages' order of entries is kept only by `toJsonText`.
   */
  toJson(): Record<string, unknown> {
    return {
      rubies: this.rubies,
      items: Object.fromEntries(this.items),
      unlocked: this.unlocked,
      stages: Object.fromEntries([...this.stages].map(([n, r]) => [String(n), { stars: r.stars, best: r.best }])),
      hearts: this.hearts,
      hearts_at: formatIsoInstant(this._heartsAt),
      welcome: this.welcome,
    };
  }

  /** The compact JSON text, keys and entries in their order. */
  toJsonText(): string {
    const q = JSON.stringify;
    const items = [...this.items].map(([item, n]) => `${q(item)}:${n}`).join(",");
    const stages = [...this.stages].map(([s, r]) => `${q(String(s))}:{"stars":${r.stars},"best":${r.best}}`).join(",");
    return (
      `{"rubies":${this.rubies},"items":{${items}},"unlocked":${this.unlocked},"stages":{${stages}},` +
      `"hearts":${this.hearts},"hearts_at":${q(formatIsoInstant(this._heartsAt))},"welcome":${this.welcome}}`
    );
  }
}

function sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>, same: (x: V, y: V) => boolean): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    const w = b.get(k);
    if (w === undefined || !same(v, w)) return false;
  }
  return true;
}

/**
 * Combines two copies that both changed since their common version: stage
 * records and the unlocked stage from both sides (the better of each field),
 * everything else from `remote`.
 */
export function mergeProfiles(local: Profile, remote: Profile): Profile {
  const stages = new Map(remote.stages);
  for (const [stage, mine] of local.stages) {
    const theirs = stages.get(stage);
    stages.set(
      stage,
      theirs === undefined
        ? mine
        : new StageRecord(Math.max(mine.stars, theirs.stars), Math.max(mine.best, theirs.best)),
    );
  }
  return remote.copyWith({ unlocked: Math.max(local.unlocked, remote.unlocked), stages });
}
