// `npm run admin -- <command> …`: the operator's commands, on the database and patch folder of the settings.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { dateOfDay, dayOfDate, koreanDayAt } from "../src/shared/korean_day";
import { seasonAt } from "../src/shared/season";
import { dayFigures } from "./daily/daily_scores";
import { type DayCountDifference, dayCountDifferences, repairDayCounts } from "./daily/day_counts";
import { BackupError, backupSqlite } from "./db/backup";
import { type Db, openDatabase } from "./db/database";
import { isGiftKind, postNotice, sendGift } from "./mail";
import { PublishError, publishPatchFile } from "./patches";
import { type CountDifference, countDifferences, repairCounts } from "./ranking/count_check";
import { closeEndedSeasons } from "./ranking/hall_of_fame";
import { pruneClosedSeasons } from "./ranking/plays";
import { readServerSettings, SettingsError } from "./settings";

/**
 * Printed when no command or a help flag is given. It is kept by hand, so a new command or option
 * must be added here as well as to the `parseArgs` table and the branches of `runAdmin`.
 */
export const HELP = `Usage: npm run admin -- <command> [options]

  notice --title TEXT --body TEXT
      Posts a notice to every player's mailbox.
  gift --kind KIND --amount N --message TEXT (--player ID | --nickname NAME | --all)
      Sends a gift. KIND is hearts, rubies or item_<name> (item_hammer, item_hourglass, …).
  publish-patch FILE [--name NAME]
      Copies FILE into the patch folder as NAME (default: FILE's own name, e.g. stages.json).
      A stages.json must be a complete, valid stage table (npm run stages:export writes one).
  announce-build --code N --name TEXT [--notes TEXT] [--sha256 HEX]
      Announces build N. Without --sha256 the checksum of APK_FILE is announced when that file exists.
  close-season [N]
      Writes the hall of fame of every ended season up to N (default: all ended ones) that has none yet,
      and drops the stored plays of closed seasons that no hall of fame lists.
  check [--repair]
      Recounts every season's and day's rank bucket counts from its score rows and lists each count that differs.
      With --repair the differing counts are set to the recount; without it, a difference fails the command.
  daily [DATE]
      Shows a day's daily board (DATE as 2026-12-01, default today in Korea): its ranked players,
      best score and median score.
  backup FILE [--force]
      Writes a consistent copy of the SQLite database to FILE while the server runs, and checks it.
      An existing FILE is replaced only with --force. For PostgreSQL use pg_dump (see the README).

The database, patch folder and package come from the same settings as the server
(DATABASE_URL, SQLITE_FILE, PATCH_DIR, APK_FILE).`;

/** A command that cannot run as given; the message says what to change. */
export class AdminError extends Error {
  /**
   * Makes stack traces and printed errors show this class's name instead of the plain "Error"
   * inherited from the base class.
   */
  override name = "AdminError";
}

/**
 * Refuses a missing value and one made of blanks alone, but returns the text untrimmed, so " hello
 * " keeps its spaces.
 */
const need = (v: string | undefined, flag: string): string => {
  if (v === undefined || v.trim() === "") throw new AdminError(`${flag} is required`);
  return v;
};

/**
 * Accepts plain decimal digits, so "-1", "1.5" and "1e3" are refused. The limit of 15 digits keeps
 * the result below 2^53, where a number still holds every integer exactly.
 */
const wholeNumber = (v: string, flag: string, min: number): number => {
  if (!/^\d{1,15}$/.test(v) || Number(v) < min)
    throw new AdminError(`${flag} must be a whole number ≥ ${min}, got "${v}"`);
  return Number(v);
};

/**
 * Season and day differences have the same fields apart from the one naming the ranking, and the
 * presence of `season` tells them apart. A season's line reads like "season 3 level 0 bucket 4000:
 * stored 5, true 2".
 */
function describeDifference(d: CountDifference | DayCountDifference): string {
  const ranking = "season" in d ? `season ${d.season}` : `day ${dateOfDay(d.day)}`;
  return `${ranking} level ${d.level} bucket ${d.bucket}: stored ${d.stored}, true ${d.actual}`;
}

/** Runs one command; what it did goes to `out`, one line each. */
export async function runAdmin(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: (line: string) => void,
  now: () => number = Date.now,
): Promise<void> {
  const [command, ...rest] = argv;
  // Answered before the options are parsed and the settings read, so help is available even when
  // the settings are unusable.
  if (command === undefined || command === "help" || command === "--help" || command === "-h") {
    out(HELP);
    return;
  }
  // One option table serves every command. Strict parsing throws on an option not listed here, and
  // each branch below decides which of the parsed values it needs.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    strict: true,
    options: {
      title: { type: "string" },
      body: { type: "string" },
      kind: { type: "string" },
      amount: { type: "string" },
      message: { type: "string" },
      player: { type: "string" },
      nickname: { type: "string" },
      all: { type: "boolean" },
      name: { type: "string" },
      code: { type: "string" },
      notes: { type: "string" },
      sha256: { type: "string" },
      repair: { type: "boolean" },
      force: { type: "boolean" },
    },
  });
  const settings = readServerSettings(env);

  if (command === "publish-patch") {
    const file = need(positionals[0], "FILE");
    const name = values.name ?? path.basename(file);
    // The file is read first, so a wrong path fails before the patch folder is touched. Checking
    // the content is left to `publishPatchFile`.
    const entry = await publishPatchFile(settings.patchDir, name, await readFile(file));
    out(`published ${entry.name} (${entry.size} bytes, sha256 ${entry.sha256}) in ${settings.patchDir}`);
    return;
  }

  if (command === "backup") {
    const file = need(positionals[0], "FILE");
    // A non-null URL means the game runs on PostgreSQL, where copying the SQLite file would save
    // the wrong data. The check comes before any file is opened.
    if (settings.databaseUrl !== null) {
      throw new AdminError("backup copies the SQLite file; a PostgreSQL database is backed up with pg_dump");
    }
    const { pages, bytes } = await backupSqlite(settings.sqliteFile, file, values.force === true);
    out(`backed up ${settings.sqliteFile} to ${file}: ${pages} pages, ${bytes} bytes, integrity check ok`);
    return;
  }

  // Opens the database for one piece of work and closes it whether that work succeeds or throws,
  // since an open connection could keep the process from ending. Commands validate most of their
  // arguments before calling this.
  const withDb = async <T>(run: (db: Db) => Promise<T>): Promise<T> => {
    const db = await openDatabase({
      url: settings.databaseUrl ?? undefined,
      sqliteFile: settings.sqliteFile,
      poolSize: 2,
    });
    try {
      return await run(db);
    } finally {
      await db.close();
    }
  };

  switch (command) {
    case "notice": {
      const title = need(values.title, "--title");
      const body = need(values.body, "--body");
      const id = await withDb((db) => postNotice(db.db, title, body, now()));
      out(`notice ${id} posted`);
      return;
    }
    case "gift": {
      const kind = need(values.kind, "--kind");
      // Besides refusing unknown kinds, this check narrows the string to the gift kind type that
      // `sendGift` takes.
      if (!isGiftKind(kind)) throw new AdminError(`--kind must be hearts, rubies or item_<item name>, got "${kind}"`);
      const amount = wholeNumber(need(values.amount, "--amount"), "--amount", 1);
      const message = need(values.message, "--message");
      const targets = [values.player !== undefined, values.nickname !== undefined, values.all === true];
      // Counts the ways of naming a receiver. Neither none nor two will do, so a gift goes to
      // everybody only when `--all` was written out.
      if (targets.filter(Boolean).length !== 1) throw new AdminError("give exactly one of --player, --nickname, --all");
      const sent = await withDb(async (db) => {
        // Stays null for `--all`, which `sendGift` takes as every player. The check above ensures
        // that null cannot mean a forgotten receiver.
        let player: number | null = null;
        if (values.player !== undefined) player = wholeNumber(values.player, "--player", 1);
        if (values.nickname !== undefined) {
          const row = await db.db
            .selectFrom("players")
            .select("id")
            .where("nickname_key", "=", values.nickname.trim().toLowerCase())
            .executeTakeFirst();
          if (row === undefined) throw new AdminError(`no player is called "${values.nickname}"`);
          player = row.id;
        }
        try {
          return await sendGift(db.db, player, { kind, amount, message }, now());
        } catch (error) {
          // A range error from `sendGift` is about the operator's input, such as an unknown player
          // id, so it becomes a message. Other errors pass through unchanged.
          if (error instanceof RangeError) throw new AdminError(error.message);
          throw error;
        }
      });
      out(`${sent} gift${sent === 1 ? "" : "s"} sent`);
      return;
    }
    case "announce-build": {
      const code = wholeNumber(need(values.code, "--code"), "--code", 1);
      const name = need(values.name, "--name");
      // Lower-cased before the check, so a checksum pasted in capitals is accepted and stored in
      // the same form as a computed one.
      let sha256 = values.sha256?.toLowerCase() ?? null;
      if (sha256 !== null && !/^[0-9a-f]{64}$/.test(sha256)) throw new AdminError("--sha256 must be 64 hex digits");
      if (sha256 === null && settings.apkFile !== null) {
        // A package that cannot be read leaves the checksum null, and the build is announced
        // without one. The printed line says so.
        const bytes = await readFile(settings.apkFile).catch(() => null);
        if (bytes !== null) sha256 = createHash("sha256").update(bytes).digest("hex");
      }
      await withDb((db) =>
        db.db
          .insertInto("builds")
          .values({ version_code: code, version_name: name, sha256, notes: values.notes ?? null, created_at: now() })
          .execute(),
      );
      out(`build ${code} (${name}) announced${sha256 === null ? " without a checksum" : `, sha256 ${sha256}`}`);
      return;
    }
    case "close-season": {
      const upTo = positionals[0] === undefined ? undefined : wholeNumber(positionals[0], "N", 1);
      const current = seasonAt(now()).number;
      // With season 3 running, 3 and above are refused and 2 is accepted. Without a number,
      // `closeEndedSeasons` receives no upper limit.
      if (upTo !== undefined && upTo >= current)
        throw new AdminError(`season ${upTo} has not ended (season ${current} is running)`);
      const [written, pruned] = await withDb(async (db) => {
        // Halls are written before pruning, because pruning keeps the plays that a hall lists.
        // Reversed, the plays of a newly closed season would be judged without their hall.
        const seasons = await closeEndedSeasons(db.db, now(), upTo);
        // Every closed season, so that a prune a stopped server left unfinished is finished here.
        return [seasons, await pruneClosedSeasons(db.db)] as const;
      });
      out(written.length === 0 ? "no season left to close" : `hall of fame written for season ${written.join(", ")}`);
      if (pruned > 0) out(`${pruned} play${pruned === 1 ? "" : "s"} of closed seasons dropped`);
      return;
    }
    case "check": {
      const repair = values.repair === true;
      // The repairing and the reporting functions return the same list of differences, so the
      // output below is shared. Season counts come first, then day counts.
      const found = await withDb(async (db) => [
        ...(await (repair ? repairCounts : countDifferences)(db.db, db.kind)),
        ...(await (repair ? repairDayCounts : dayCountDifferences)(db.db, db.kind)),
      ]);
      for (const d of found) out(describeDifference(d));
      if (found.length === 0) {
        out("rank counts agree with the score rows");
        return;
      }
      const what = `${found.length} rank count${found.length === 1 ? "" : "s"}`;
      if (repair) {
        out(`${what} repaired`);
        return;
      }
      const verb = found.length === 1 ? "differs" : "differ";
      // Thrown after every difference has been printed, so the full list is visible and the
      // command still ends as a failure, which a script can detect.
      throw new AdminError(`${what} ${verb} from the score rows; run "npm run admin -- check --repair" to mend them`);
    }
    case "daily": {
      const given = positionals[0];
      // A date that cannot be read gives null and is refused below. Without a date, the clock
      // decides which Korean day is meant.
      const day = given === undefined ? koreanDayAt(now()) : dayOfDate(given);
      if (day === null) throw new AdminError(`DATE must be a calendar date such as 2026-12-01, got "${given}"`);
      const f = await withDb((db) => dayFigures(db.db, day));
      // Keeps one decimal: 1234.56 becomes 12345.6, is rounded to 12346 and shown as 1234.6. A day
      // without a median shows a dash.
      const median = f.median === null ? "-" : String(Math.round(f.median * 10) / 10);
      out(
        `daily board ${dateOfDay(day)}: ${f.players} player${f.players === 1 ? "" : "s"}, best ${f.best ?? "-"}, median ${median}`,
      );
      return;
    }
    default:
      throw new AdminError(`unknown command "${command}"; npm run admin -- help lists them`);
  }
}

// True only when this module is the script Node was started with, so importing `runAdmin`
// elsewhere, as the tests do, runs no command.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await runAdmin(process.argv.slice(2), process.env, (line) => process.stdout.write(`${line}\n`));
  } catch (error) {
    // These failures are explained well enough by their message and print as one line. Anything
    // else is rethrown, so that its stack trace is kept.
    const known =
      error instanceof AdminError ||
      error instanceof SettingsError ||
      error instanceof PublishError ||
      error instanceof BackupError ||
      (error as { code?: string }).code === "ERR_PARSE_ARGS_UNKNOWN_OPTION" ||
      (error as { code?: string }).code === "ENOENT";
    if (!known) throw error;
    process.stderr.write(`admin: ${(error as Error).message}\n`);
    // Sets the exit code without calling `process.exit`, which could cut off output that is still
    // being written.
    process.exitCode = 1;
  }
}
