/*
 * Runs the pool on real worker threads with recorded bot plays. One test holds its verdicts
 * against those of verifyPlay called directly; the other closes the pool while a check is pending.
 * The hook after each test closes whatever pool is left in the shared variable, so its threads end
 * with the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encodePlayRecord } from "../../src/shared/play_record";
import { recordedBotPlay } from "../../src/shared/testing/recorded_bot";
import { verifyPlay } from "./verify";
import { checkerPool, type PlayChecker } from "./verify_pool";

describe("the play check pool", () => {
  let pool: PlayChecker | null = null;
  afterEach(async () => pool?.close());

  it("gives the verdicts of the check on the event loop, for plays sent many at once", async () => {
    pool = checkerPool(2);
    const plays = await Promise.all(
      [1, 2, 3, 4].map(async (botSeed) => {
        const p = recordedBotPlay({ botSeed, think: 0.6 });
        return { seed: p.seed, text: await encodePlayRecord(p.record), score: p.score };
      }),
    );
    const jobs = plays.flatMap((p) => [
      [p.seed, p.text, p.score],
      [p.seed, p.text, p.score + 1],
      [p.seed, `${p.text}x`, p.score],
      [plays[0]?.seed ?? "", p.text, p.score],
    ]) as [string, string, number][];
    const pooled = await Promise.all(jobs.map(([seed, text, score]) => pool?.check(seed, text, score)));
    const inline = await Promise.all(jobs.map(([seed, text, score]) => verifyPlay(seed, text, score)));
    expect(pooled).toEqual(inline);
    // Each play's true claim is valid; the raised score and the altered text are not. The last job
    // borrows the first play's seed, so it is valid for that play alone: 4 + 1.
    expect(pooled.filter((v) => v?.kind === "valid")).toHaveLength(4 + 1);
  }, 30_000);

  it("fails the checks still waiting when it closes, rather than leaving them unanswered", async () => {
    pool = checkerPool(1);
    const p = recordedBotPlay({ botSeed: 9 });
    const waiting = pool.check(p.seed, await encodePlayRecord(p.record), p.score);
    // The expectation is attached before close() rejects the check, or the rejection would arrive
    // with no handler.
    const refused = expect(waiting).rejects.toThrow(/closed/);
    await pool.close();
    await refused;
    pool = null;
  }, 30_000);
});
