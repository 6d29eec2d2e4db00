import type { Generated, Insertable, Selectable } from "kysely";

// Times are epoch milliseconds in bigint columns; the PostgreSQL pool reads int8 back as a number.

export interface PlayersTable {
  id: Generated<number>;
  nickname: string | null;
  /** The nickname with Latin letters in lower case: unique, so "Tobo" and "tobo" cannot both exist. */
  nickname_key: string | null;
  username: string | null;
  /** The username in lower case, unique. */
  username_key: string | null;
  /** scrypt, with its parameters, or none for guests and social accounts. */
  password: string | null;
  invite_code: string;
  invited_by: number | null;
  /** 1 once this player's invite has been completed (stage 3 cleared after entering a code). */
  invite_done: Generated<number>;
  /** Rewards this player has received as an inviter, capped by a setting. */
  rewards_given: Generated<number>;
  created_at: number;
}

export interface TokensTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  hash: string;
  player_id: number;
  /** What the client sent as X-Device when the token was issued; recorded, never trusted. */
  device: string | null;
  created_at: number;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  player_id: number;
}

export interface ProfilesTable {
  player_id: number;
  data: string;
  version: number;
}

export interface ScoresTable {
  season: number;
  player_id: number;
  best: number;
  at: number;
  /** The play that made this best; none for a best stored before plays were verified. */
  play_id: number | null;
}

/** How many players of a season have a best in each bucket, at three widths (see ranking/rank_counts.ts). */
export interface ScoreCountsTable {
  season: number;
  level: number;
  bucket: number;
  n: number;
}

/** Seasons in which anyone scored: the candidates for the hall of fame. */
export interface SeasonsTable {
  number: number;
}

export interface HallTable {
  season: number;
  start: string;
  created_at: number;
}

export interface HallEntriesTable {
  season: number;
  rank: number;
  player_id: number;
  nickname: string;
  score: number;
  /** The play of this entry, kept for good; none for an entry written before plays were verified. */
  play_id: number | null;
}

/** A ranking play's ticket: the server's seed, spent by the first submission of the play. */
export interface PlayTicketsTable {
  /** SHA-256 of the ticket, hex: the ticket itself is never stored. */
  hash: string;
  player_id: number;
  /** 32 hex digits, the seed of the play's generator. */
  seed: string;
  issued_at: number;
  expires_at: number;
  /** 1 once spent by a submission or ended by the player's next ticket. */
  used: Generated<number>;
  /** For an accepted submission: the SHA-256 of its score and record, and what it was answered. */
  accepted: string | null;
  season: number | null;
  best: number | null;
  play_id: number | null;
}

/** A verified play with its record: a season best or a hall of fame entry's. */
export interface PlaysTable {
  id: Generated<number>;
  player_id: number;
  season: number;
  score: number;
  seed: string;
  /** The record as the client sent it (compressed, base64url). */
  record: string;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  body: string;
  created_at: number;
}

export interface GiftsTable {
  id: Generated<number>;
  player_id: number;
  kind: string;
  amount: number;
  message: string;
  created_at: number;
  claimed_at: number | null;
}

export interface BuildsTable {
  id: Generated<number>;
  version_code: number;
  version_name: string;
  sha256: string | null;
  notes: string | null;
  created_at: number;
}

export interface AuthLimitsTable {
  address: string;
  /** When the address's current window opened, in ms. */
  window_start: number;
  count: number;
}

export interface Database {
  players: PlayersTable;
  tokens: TokensTable;
  identities: IdentitiesTable;
  profiles: ProfilesTable;
  scores: ScoresTable;
  score_counts: ScoreCountsTable;
  seasons: SeasonsTable;
  hall: HallTable;
  hall_entries: HallEntriesTable;
  notices: NoticesTable;
  gifts: GiftsTable;
  builds: BuildsTable;
  auth_limits: AuthLimitsTable;
  play_tickets: PlayTicketsTable;
  plays: PlaysTable;
}

export type PlayerRow = Selectable<PlayersTable>;
export type NewGift = Insertable<GiftsTable>;
