import { inflateRawSync } from "node:zlib";
import { checkPlay, type PlayRules, type PlayVerdict, SEASON_RULES } from "../../src/shared/play_check";
import { decodePlayRecord, type Inflate, isRecordRefusal } from "../../src/shared/play_record";

/** zlib's inflate, stopped past `limit` bytes; like the platform's stream, it leaves bytes after the end alone. */
export const zlibInflate: Inflate = (packed, limit) => {
  try {
    const bytes = inflateRawSync(packed, { maxOutputLength: limit + 1 });
    return bytes.length > limit ? null : bytes;
  } catch (error) {
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") return null;
    throw error;
  }
};

/**
 * The shared check of a submitted record on its ticket's seed, within the rules of its board. The record's size limits bound the work (a 60-second
 * play takes about a millisecond). Whatever the input, it answers a verdict: a fault of the check itself refuses
 * the play rather than failing the request.
 */
export async function verifyPlay(
  seed: string,
  text: string,
  claimedScore: number,
  rules: PlayRules = SEASON_RULES,
): Promise<PlayVerdict> {
  try {
    const record = await decodePlayRecord(text, { inflate: zlibInflate });
    if (isRecordRefusal(record)) return { kind: "invalid", fault: "malformed", detail: record.reason };
    return checkPlay(seed, record, claimedScore, rules);
  } catch (error) {
    return { kind: "invalid", fault: "malformed", detail: `the check failed: ${String(error)}` };
  }
}
