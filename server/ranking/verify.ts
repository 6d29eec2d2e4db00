import { checkPlayText, type PlayVerdict } from "../../src/shared/play_check";

/**
 * The shared check of a submitted record on its ticket's seed. The record's size limits bound the work (a 60-second
 * play takes about a millisecond), so it runs on the event loop. Whatever the input, it answers a verdict: a fault of
 * the check itself refuses the play rather than failing the request.
 */
export async function verifyPlay(seed: string, record: string, claimedScore: number): Promise<PlayVerdict> {
  try {
    return await checkPlayText(seed, record, claimedScore);
  } catch (error) {
    return { kind: "invalid", fault: "malformed", detail: `the check failed: ${String(error)}` };
  }
}
