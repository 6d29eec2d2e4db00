import { RankingError } from "../../data/ranking_api";

/** Runs a server call for a screen: none when done, the `RankingError`'s message to show, other errors pass on. */
export async function messageOf(call: () => Promise<unknown>): Promise<string | null> {
  try {
    await call();
    return null;
  } catch (e) {
    if (e instanceof RankingError) return e.message;
    throw e;
  }
}
