import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { ScryptParams } from "./auth";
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
}
