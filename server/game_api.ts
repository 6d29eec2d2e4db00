import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { JsonNumber } from "../src/logic/stage_json";
import { decodeJsonStrict } from "../src/shared/wire_format";
import * as accounts from "./accounts";
import { deviceOf, playerOfToken, presentedToken } from "./auth";
import { authLimiter } from "./auth_limit";
import type { ActionInput, ApiContext } from "./context";
import { apiError } from "./errors";
import { enterInvite, inviteInfo } from "./invites";
import { claimGift, mail } from "./mail";
import * as files from "./patches";
import { getProfile, RawJson, saveProfile } from "./profiles";
import { hall, ranking, score } from "./ranking/actions";

/** The protocol's one address; the operation is the `action` query. */
export const GAME_PATH = "/game/";

type Handler = (ctx: ApiContext, input: ActionInput, reply: FastifyReply) => Promise<unknown>;

interface Action {
  /** "required": a valid token or 401; "optional": a token is checked when sent; "none": headers are ignored. */
  readonly auth: "required" | "optional" | "none";
  readonly body?: TSchema;
  /** Counted against the per-address limit on sign-in and account creation. */
  readonly limited?: boolean;
  readonly handle: Handler;
}

const text = (maxLength: number) => Type.String({ maxLength });
const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
const MAX_INT = 2 ** 31 - 1;

const ID_BODY = strict({ username: text(64), password: text(256) });
const PROVIDER_BODY = strict({ provider: text(32), token: text(8192) });

const ACTIONS: Readonly<Record<string, Partial<Record<"GET" | "POST", Action>>>> = {
  ranking: { GET: { auth: "optional", handle: ranking } },
  hall: { GET: { auth: "none", handle: hall } },
  mail: { GET: { auth: "required", handle: mail } },
  gifts: { POST: { auth: "required", body: strict({ id: int(1, Number.MAX_SAFE_INTEGER) }), handle: claimGift } },
  profile: {
    GET: { auth: "required", handle: getProfile },
    POST: {
      auth: "required",
      body: strict({ data: Type.Unknown(), base_version: int(0, MAX_INT) }),
      handle: saveProfile,
    },
  },
  score: { POST: { auth: "required", body: strict({ score: Type.Integer() }), handle: score } },
  register: { POST: { auth: "none", limited: true, body: strict({ nickname: text(64) }), handle: accounts.register } },
  rename: { POST: { auth: "required", body: strict({ nickname: text(64) }), handle: accounts.rename } },
  login: { POST: { auth: "none", limited: true, body: PROVIDER_BODY, handle: accounts.login } },
  login_id: { POST: { auth: "none", limited: true, body: ID_BODY, handle: accounts.loginWithId } },
  signup: {
    POST: {
      auth: "none",
      limited: true,
      body: strict({ username: text(64), password: text(256), nickname: text(64) }),
      handle: accounts.signup,
    },
  },
  link: { POST: { auth: "required", body: PROVIDER_BODY, handle: accounts.link } },
  link_id: { POST: { auth: "required", body: ID_BODY, handle: accounts.linkId } },
  invite: {
    GET: { auth: "required", handle: inviteInfo },
    POST: { auth: "required", body: strict({ code: text(64) }), handle: enterInvite },
  },
  delete: { POST: { auth: "required", body: strict({}), handle: accounts.deleteAccount } },
  patch: { GET: { auth: "none", handle: files.patch } },
  patch_file: { GET: { auth: "none", handle: files.patchFile } },
  version: { GET: { auth: "none", handle: files.version } },
  apk: { GET: { auth: "none", handle: files.apk } },
  privacy: { GET: { auth: "none", handle: files.privacy } },
  apple_callback: {
    GET: { auth: "none", handle: files.appleCallback },
    POST: { auth: "none", handle: files.appleCallback },
  },
};

const checkers = new Map<TSchema, ReturnType<typeof Compile>>();
function checkerOf(schema: TSchema) {
  let c = checkers.get(schema);
  if (c === undefined) {
    c = Compile(schema);
    checkers.set(schema, c);
  }
  return c;
}

/** A request body as the parser leaves it: the exact tree and its plain form. */
interface ParsedBody {
  readonly tree: unknown;
  readonly plain: unknown;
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
  return { tree, plain: plainOf(tree, 0) };
}

export interface GameApiOptions {
  /** Sign-in and account creation per address: at most `max` within `windowMs`. */
  readonly authRateLimit: { readonly max: number; readonly windowMs: number };
}

export async function registerGameApi(app: FastifyInstance, ctx: ApiContext, options: GameApiOptions): Promise<void> {
  // Our own JSON reader: strict UTF-8, and numbers keep their text for the readers that must tell 10 from 10.0.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, body, done) => {
    try {
      done(null, parseBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Apple's sign-in may post a form to its callback; the body is not needed there.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "buffer" }, (_req, _body, done) =>
    done(null, { tree: null, plain: null } satisfies ParsedBody),
  );

  const limiter = authLimiter(ctx.db, options.authRateLimit, ctx.now);

  const dispatch = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    reply.header("cache-control", "no-store");
    const query = request.query as Record<string, unknown>;
    const name = query.action;
    const entry = typeof name === "string" && Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
    if (entry === undefined) throw apiError("unknown_action");
    const method = request.method === "POST" ? "POST" : "GET";
    const action = entry[method];
    if (action === undefined) throw apiError("method_not_allowed");

    if (action.limited) {
      const limit = await limiter.hit(request.ip);
      if (!limit.allowed) {
        reply.header("retry-after", String(limit.retryAfter));
        throw apiError("rate_limited");
      }
    }

    let playerId: number | null = null;
    if (action.auth !== "none") {
      const token = presentedToken(request);
      if (token !== null) {
        playerId = await playerOfToken(ctx.db, token);
        if (playerId === null) throw apiError("unauthorized");
      } else if (action.auth === "required") {
        throw apiError("unauthorized");
      }
    }

    let body: ParsedBody = { tree: null, plain: null };
    if (action.body !== undefined) {
      const parsed = request.body as ParsedBody | undefined;
      if (parsed === undefined || parsed === null) throw apiError("bad_request");
      if (!checkerOf(action.body).Check(parsed.plain)) throw apiError("bad_request");
      body = parsed;
    }

    const strings: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) if (typeof v === "string") strings[k] = v;
    const result = await action.handle(
      ctx,
      { playerId, body: body.plain, tree: body.tree, query: strings, device: deviceOf(request) },
      reply,
    );
    if (result === reply) return reply;
    if (result instanceof RawJson) return reply.type("application/json; charset=utf-8").send(result.text);
    return result;
  };

  app.route({ method: ["GET", "POST"], url: GAME_PATH, handler: dispatch });
}
