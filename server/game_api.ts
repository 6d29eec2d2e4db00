import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { JsonNumber } from "../src/logic/stage_json";
import { decodeJsonStrict } from "../src/shared/wire_format";
import * as accounts from "./accounts";
import { type Action, ParsedBody, queryStrings } from "./action";
import { authLimiter } from "./auth_limit";
import { addressGroup } from "./client_address";
import type { ApiContext } from "./context";
import { daily, dailyPlay, dailyScore } from "./daily/actions";
import { apiError, retryLater } from "./errors";
import { enterInvite, inviteInfo } from "./invites";
import { claimGift, mail } from "./mail";
import { nicknameFree } from "./nickname_check";
import * as files from "./patches";
import { getProfile, RawJson, saveProfile } from "./profiles";
import { hall, play, ranking, replay, score } from "./ranking/actions";

/** The protocol's one address; the operation is the `action` query. */
export const GAME_PATH = "/game/";

const ACTIONS: Readonly<Record<string, Partial<Record<"GET" | "POST", Action>>>> = {
  ranking: { GET: ranking },
  hall: { GET: hall },
  mail: { GET: mail },
  gifts: { POST: claimGift },
  profile: { GET: getProfile, POST: saveProfile },
  score: { POST: score },
  play: { POST: play },
  replay: { GET: replay },
  daily: { GET: daily },
  daily_play: { POST: dailyPlay },
  daily_score: { POST: dailyScore },
  register: { POST: accounts.register },
  rename: { POST: accounts.rename },
  nickname_free: { GET: nicknameFree },
  login: { POST: accounts.login },
  login_id: { POST: accounts.loginWithId },
  signup: { POST: accounts.signup },
  link: { POST: accounts.link },
  link_id: { POST: accounts.linkId },
  invite: { GET: inviteInfo, POST: enterInvite },
  delete: { POST: accounts.deleteAccount },
  logout: { POST: accounts.logout },
  patch: { GET: files.patch },
  patch_file: { GET: files.patchFile },
  version: { GET: files.version },
  apk: { GET: files.apk },
  privacy: { GET: files.privacy },
  apple_callback: { GET: files.appleCallback, POST: files.appleCallback },
};

/** Whether `name` is one of the protocol's actions (the metrics count unknown names under one label). */
export function isKnownAction(name: string): boolean {
  return Object.hasOwn(ACTIONS, name);
}

const MAX_DEPTH = 32;

/**
 * Numbers become JS numbers only when written as safe integers; anything else stays its text, so that an integer
 * field refuses 10.0 or 1e3 and no precision is silently lost.
 */
function plainOf(v: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) throw apiError("bad_request");
  if (v instanceof JsonNumber) return v.isInteger ? v.value : v.text;
  if (Array.isArray(v)) return v.map((e) => plainOf(e, depth + 1));
  if (typeof v === "object" && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plainOf(e, depth + 1)]));
  }
  return v;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function parseBody(bytes: Buffer): ParsedBody {
  let tree: unknown;
  try {
    tree = decodeJsonStrict(utf8.decode(bytes));
  } catch {
    throw apiError("bad_request");
  }
  return new ParsedBody(tree, plainOf(tree, 0));
}

export interface GameApiOptions {
  /** Sign-in and account creation per address: at most `max` within `windowMs`. */
  readonly authRateLimit: { readonly max: number; readonly windowMs: number };
}

export async function registerGameApi(app: FastifyInstance, ctx: ApiContext, options: GameApiOptions): Promise<void> {
  // Our own JSON reader: strict UTF-8, and numbers keep their text for the readers that must tell 10 from 10.0.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser<Buffer>("application/json", { parseAs: "buffer" }, (_req, body, done) => {
    // No body at all: an action that reads none (such as "play") takes it, one that needs a body refuses it.
    if (body.length === 0) return done(null, undefined);
    try {
      done(null, parseBody(body));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)), undefined);
    }
  });
  // Apple's sign-in may post a form to its callback; the body is not needed there.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "buffer" }, (_req, _body, done) =>
    done(null, new ParsedBody(null, null)),
  );

  const limiter = authLimiter(ctx.db, options.authRateLimit, ctx.now);

  const dispatch = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    reply.header("cache-control", "no-store");
    const name = queryStrings(request.query).action;
    const entry = name !== undefined && Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    if (entry === undefined) throw apiError("unknown_action");
    const action = entry[request.method === "POST" ? "POST" : "GET"];
    if (action === undefined) throw apiError("method_not_allowed");

    // A call that would only be refused by the full hashing pool is refused before it costs even its limits' writes.
    if (action.costsHash && ctx.passwords.saturated()) throw retryLater("busy", 1);
    if (action.limited) {
      const limit = await limiter.hit(addressGroup(request.ip));
      if (!limit.allowed) {
        reply.header("retry-after", String(limit.retryAfter));
        throw apiError("rate_limited");
      }
    }

    const result = await action.run(ctx, request, reply);
    if (result === reply) return reply;
    if (result instanceof RawJson) return reply.type("application/json; charset=utf-8").send(result.text);
    return result;
  };

  app.route({ method: ["GET", "POST"], url: GAME_PATH, handler: dispatch });
}
