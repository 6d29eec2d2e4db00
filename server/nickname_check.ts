import { validateNickname } from "../src/shared/nickname";
import { nicknameHolder } from "./accounts";
import { action } from "./action";
import { apiError } from "./errors";
import { nicknameSkeleton } from "./nicknames";

/**
 * Whether a nickname is still free: `{"free": true}` or `{"free": false}`, for the nickname screen's suggestion.
 * A name the rule refuses is refused as registration would refuse it. Names are compared by their skeleton, as
 * registration compares them, so a look-alike of a taken name is not free either, and a name answered free is one
 * registration takes (unless someone is quicker).
 */
export const nicknameFree = action({
  auth: "none",
  async handle(ctx, input) {
    const raw = input.query.name ?? "";
    const problem = validateNickname(raw);
    if (problem !== null) throw apiError("nickname_invalid", problem);
    return { free: (await nicknameHolder(ctx.db, nicknameSkeleton(raw.trim()))) === undefined };
  },
});
