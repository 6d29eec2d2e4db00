import type { Generated, Insertable, Selectable } from "kysely";

// Times are epoch milliseconds in bigint columns; the PostgreSQL pool reads int8 back as a number.

export interface PlayersTable {
  id: Generated<number>;
  nickname: string | null;
  /** The nickname with Latin letters in lower case: unique, so "Tobo" and "tobo" cannot both exist. */
  nickname_key: string | null;
  /** The nickname with look-alike characters made one (see nicknames.ts): unique among unshared rows. */
  nickname_skeleton: string | null;
  /**
   * 1 for the accounts that already shared a skeleton when skeletons came in: they keep their names, outside the
   * unique index; 0 for every other.
   */
  nickname_shared: Generated<number>;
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
  /** When the token last signed a request, to within a day; a token unused for 90 days has ended. */
  last_used: number;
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
  /** A daily play's day (Korean calendar, days from 1970-01-01); none for a season play. */
  day: number | null;
  /** For an accepted daily submission: 1 when it was the day's ranked play, 0 for practice. */
  ranked: number | null;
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
  /** The day of a daily board's play; none for a season play. */
  day: number | null;
}

/** The first finished daily play of each player's day: the day's ranking. Never replaced. */
export interface DailyScoresTable {
  day: number;
  player_id: number;
  score: number;
  at: number;
  /** The play, kept while its day or the next is shown; none once dropped. */
  play_id: number | null;
}

/**
 * A day's counts as a 16-way tree over the scores' hex digits (see daily/day_counts.ts): at `level`, the players
 * whose score divided by 16^(level+1) is `node`, by that score's digit `level` (1 to 15; 0 is not kept).
 */
export interface DailyCountNodesTable {
  day: number;
  level: number;
  node: number;
  c1: number;
  c2: number;
  c3: number;
  c4: number;
  c5: number;
  c6: number;
  c7: number;
  c8: number;
  c9: number;
  c10: number;
  c11: number;
  c12: number;
  c13: number;
  c14: number;
  c15: number;
}

/** Every day with a ranked play; closed once its ranking can no longer change and its top is rewarded. */
export interface DailyBoardsTable {
  day: number;
  closed_at: number | null;
}

/** Secrets the server makes for itself once and keeps, so that every process agrees on them. */
export interface ServerSecretsTable {
  name: string;
  value: string;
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
  /** What a gift the server gives of itself is for ("daily:20788:first"), unique per player; none for others. */
  award: string | null;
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
  daily_scores: DailyScoresTable;
  daily_count_nodes: DailyCountNodesTable;
  daily_boards: DailyBoardsTable;
  server_secrets: ServerSecretsTable;
}

export type PlayerRow = Selectable<PlayersTable>;
export type NewGift = Insertable<GiftsTable>;
