import type { FastifyReply, FastifyRequest } from "fastify";
import Type, { type Static, type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { deviceOf, presentedToken } from "./auth";
import type { ApiContext } from "./context";
import { apiError } from "./errors";
import { playerOfToken } from "./tokens";

// An action is defined once, with its sign-in rule and body schema; its handler is typed from both, so a handler
// can neither read a field its schema does not promise nor forget that an optional sign-in may be absent.

/** "required": a valid token or 401; "optional": a token is checked when sent; "none": headers are ignored. */
export type Auth = "required" | "optional" | "none";

/** The signed-in player a handler sees under each sign-in rule. */
export type PlayerOf<A extends Auth> = { required: number; optional: number | null; none: null }[A];

/** A request body as our JSON parser leaves it: the exact tree and its plain form. */
export class ParsedBody {
  constructor(
    /** Every number as its written text (for the strict profile reader). */
    readonly tree: unknown,
    /** Numbers as plain JS values (non-integers that look whole stay text, so integer checks fail). */
    readonly plain: unknown,
  ) {}
}

/** A request's own data once its action has checked it. */
export interface ActionInput<A extends Auth, B> {
  readonly playerId: PlayerOf<A>;
  /** The body as its schema describes it; null for actions that read none. */
  readonly body: B;
  /** The same body exactly as decoded, every number with its written text. */
  readonly tree: unknown;
  readonly query: Readonly<Record<string, string>>;
  readonly device: string | null;
}

export type Handler<A extends Auth, B> = (
  ctx: ApiContext,
  input: ActionInput<A, B>,
  reply: FastifyReply,
) => Promise<unknown>;

/** A defined action as the dispatcher holds it, its types checked and put away. */
export interface Action {
  /** Counted against the per-address limit on sign-in and account creation. */
  readonly limited: boolean;
  /** May compute a password hash: refused at once while the hashing pool is full. */
  readonly costsHash: boolean;
  /** Checks the sign-in, then the body, then runs the handler. */
  run(ctx: ApiContext, request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

interface Definition<A extends Auth, B> {
  readonly auth: A;
  readonly limited?: boolean;
  readonly costsHash?: boolean;
  readonly handle: Handler<A, B>;
}

async function tokenPlayer(ctx: ApiContext, request: FastifyRequest): Promise<number | null> {
  const token = presentedToken(request);
  if (token === null) return null;
  const id = await playerOfToken(ctx.db, token, ctx.now());
  if (id === null) throw apiError("unauthorized");
  return id;
}

const SIGN_IN: { readonly [A in Auth]: (ctx: ApiContext, request: FastifyRequest) => Promise<PlayerOf<A>> } = {
  async required(ctx, request) {
    const id = await tokenPlayer(ctx, request);
    if (id === null) throw apiError("unauthorized");
    return id;
  },
  optional: tokenPlayer,
  none: async () => null,
};

/** The query's single-valued parameters; a repeated one is no value at all. */
export function queryStrings(query: unknown): Record<string, string> {
  const strings: Record<string, string> = {};
  if (typeof query === "object" && query !== null) {
    for (const [k, v] of Object.entries(query)) if (typeof v === "string") strings[k] = v;
  }
  return strings;
}

function define<A extends Auth, B>(
  definition: Definition<A, B>,
  readBody: (parsed: ParsedBody | null) => { readonly body: B; readonly tree: unknown },
): Action {
  const signIn = SIGN_IN[definition.auth];
  return {
    limited: definition.limited ?? false,
    costsHash: definition.costsHash ?? false,
    async run(ctx, request, reply) {
      const playerId = await signIn(ctx, request);
      const { body, tree } = readBody(request.body instanceof ParsedBody ? request.body : null);
      return definition.handle(
        ctx,
        { playerId, body, tree, query: queryStrings(request.query), device: deviceOf(request) },
        reply,
      );
    },
  };
}

/** An action that reads no body: whatever is sent is ignored. */
export function action<A extends Auth>(definition: Definition<A, null>): Action {
  return define(definition, () => ({ body: null, tree: null }));
}

/** An action whose JSON body must match `body`, or 400; its handler gets the body as the schema's type. */
export function bodyAction<A extends Auth, S extends TSchema>(
  definition: Definition<A, Static<S>> & { readonly body: S },
): Action {
  const checker = Compile(definition.body);
  return define(definition, (parsed) => {
    if (parsed === null || !checker.Check(parsed.plain)) throw apiError("bad_request");
    return { body: parsed.plain, tree: parsed.tree };
  });
}

// The pieces the body schemas are made of.
export const text = (maxLength: number) => Type.String({ maxLength });
export const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const MAX_INT = 2 ** 31 - 1;
