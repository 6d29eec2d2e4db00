import { validateNickname } from "../src/shared/nickname";
import { nicknameKey } from "./accounts";
import { action } from "./action";
import { apiError } from "./errors";

/**
 * Whether a nickname is still free: `{"free": true}` or `{"free": false}`, for the nickname screen's suggestion.
 * A name the rule refuses is refused as registration would refuse it. Names are compared by the same key that
 * keeps registered names apart, so a name answered free is one registration takes (unless someone is quicker).
 */
export const nicknameFree = action({
  auth: "none",
  async handle(ctx, input) {
    const raw = input.query.name ?? "";
    const problem = validateNickname(raw);
    if (problem !== null) throw apiError("nickname_invalid", problem);
    const row = await ctx.db
      .selectFrom("players")
      .select("id")
      .where("nickname_key", "=", nicknameKey(raw.trim()))
      .executeTakeFirst();
    return { free: row === undefined };
  },
});
