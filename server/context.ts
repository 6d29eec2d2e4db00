import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Passwords, ScryptParams } from "./auth";
import type { AuthLimiter } from "./auth_limit";
import type { DialectKind } from "./db/dialect";
import type { Database } from "./db/schema";
import type { PlayChecker } from "./ranking/verify_pool";
import type { SocialVerifiers } from "./social";

/** What every action needs: the database and the process's settings, nothing that another process must share. */
export interface ApiContext {
  readonly db: Kysely<Database>;
  readonly kind: DialectKind;
  readonly now: () => number;
  readonly scrypt: ScryptParams;
  /** Hashing on the process's own bounded pool: a full queue refuses with 503. */
  readonly passwords: Passwords;
  /** Work that costs a hash, per account (see auth_limit.ts). */
  readonly accountLimiter: AuthLimiter;
  readonly verifiers: SocialVerifiers;
  /** Invite rewards one inviter can receive. */
  readonly inviteRewardCap: number;
  /** The folder whose safe-named files make the stage patch; none serves an empty patch. */
  readonly patchDir: string | null;
  /** The installable package served by "apk"; none answers 404. */
  readonly apkFile: string | null;
  readonly log: FastifyBaseLogger;
  /** Checks the plays submitted to the ranking. */
  readonly checker: PlayChecker;
  /** The daily boards' key as configured; none uses the one the database keeps (see daily/board.ts). */
  readonly dailySecret: string | null;
}
