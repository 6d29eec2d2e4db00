import { createPublicKey, type JsonWebKey, verify } from "node:crypto";
import type { AuthProvider, SocialVerifier, SocialVerifiers } from "./social";

// Each provider's own check of a credential the game got from its sign-in: ID tokens (Google, Apple) are verified
// against the provider's published keys and must be issued for our client id; access tokens (Kakao, Naver,
// Facebook) are asked about at the provider and must belong to our app. A provider without its setting is off.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

const CALL_TIMEOUT_MS = 5000;
const KEYS_TTL_MS = 3_600_000;

async function getJson(fetcher: Fetch, url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetcher(url, { ...init, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
  if (!response.ok) return null;
  return response.json();
}

/** A member of a provider's answer; anything but an object has none. */
function member(v: unknown, key: string): unknown {
  return typeof v === "object" && v !== null ? Reflect.get(v, key) : undefined;
}

const b64url = (part: string) => Buffer.from(part, "base64url");

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(b64url(part).toString("utf8"));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const isSigningKey = (k: unknown): k is JsonWebKey & { readonly kid: string } =>
  typeof k === "object" && k !== null && "kid" in k && typeof k.kid === "string";

interface IdTokenRules {
  readonly keysUrl: string;
  readonly issuers: readonly string[];
  readonly audience: string;
}

/** An RS256 ID token: signed by one of the provider's current keys, for our audience, from its issuer, unexpired. */
export function idTokenVerifier(rules: IdTokenRules, fetcher: Fetch, now: () => number = Date.now): SocialVerifier {
  let keys: { at: number; byId: Map<string, JsonWebKey> } | null = null;
  const keyFor = async (kid: string): Promise<JsonWebKey | null> => {
    // Providers rotate keys: an unknown id refreshes the cached set (at most once a minute).
    const stale = keys === null || now() - keys.at > KEYS_TTL_MS || (!keys.byId.has(kid) && now() - keys.at > 60_000);
    if (stale) {
      const list = member(await getJson(fetcher, rules.keysUrl), "keys");
      keys = {
        at: now(),
        byId: new Map((Array.isArray(list) ? list : []).filter(isSigningKey).map((k) => [k.kid, k])),
      };
    }
    return keys?.byId.get(kid) ?? null;
  };
  return async (credential) => {
    const [head, payload, signature, ...more] = credential.split(".");
    if (head === undefined || payload === undefined || signature === undefined || more.length > 0) return null;
    const header = jsonPart(head);
    const claims = jsonPart(payload);
    if (header?.alg !== "RS256" || typeof header.kid !== "string" || claims === null) return null;
    const jwk = await keyFor(header.kid);
    if (jwk === null || jwk.kty !== "RSA") return null;
    const ok = verify(
      "RSA-SHA256",
      Buffer.from(`${head}.${payload}`),
      createPublicKey({ key: jwk, format: "jwk" }),
      b64url(signature),
    );
    if (!ok) return null;
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    const seconds = now() / 1000;
    if (!rules.issuers.includes(String(claims.iss))) return null;
    if (!audience.includes(rules.audience)) return null;
    if (typeof claims.exp !== "number" || claims.exp < seconds) return null;
    return typeof claims.sub === "string" && claims.sub !== "" ? claims.sub : null;
  };
}

const bearer = (token: string): RequestInit => ({ headers: { authorization: `Bearer ${token}` } });

/** Kakao: the token's own info must name our app. */
function kakaoVerifier(appId: string, fetcher: Fetch): SocialVerifier {
  return async (token) => {
    const info = await getJson(fetcher, "https://kapi.kakao.com/v1/user/access_token_info", bearer(token));
    const id = member(info, "id");
    return String(member(info, "app_id")) === appId && id !== undefined ? String(id) : null;
  };
}

/** Naver: the token check must name our client id. */
function naverVerifier(clientId: string, fetcher: Fetch): SocialVerifier {
  return async (token) => {
    const info = await getJson(fetcher, "https://openapi.naver.com/v1/nid/verify?info=true", bearer(token));
    const r = member(info, "response");
    const id = member(r, "id");
    return member(info, "resultcode") === "00" && member(r, "client_id") === clientId && typeof id === "string"
      ? id
      : null;
  };
}

/** Facebook: the token must be valid and issued to our app, asked with the app's own credentials. */
function facebookVerifier(appId: string, appSecret: string, fetcher: Fetch): SocialVerifier {
  return async (token) => {
    const url = new URL("https://graph.facebook.com/debug_token");
    url.searchParams.set("input_token", token);
    url.searchParams.set("access_token", `${appId}|${appSecret}`);
    const d = member(await getJson(fetcher, url.toString()), "data");
    const user = member(d, "user_id");
    return member(d, "is_valid") === true && String(member(d, "app_id")) === appId && user !== undefined
      ? String(user)
      : null;
  };
}

type Env = Readonly<Record<string, string | undefined>>;

/** The verifiers whose settings are present; none at all by default. */
export function verifiersFromEnv(env: Env, fetcher: Fetch = (u, i) => fetch(u, i)): SocialVerifiers {
  const set = (name: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === "" ? null : v;
  };
  const out: Partial<Record<AuthProvider, SocialVerifier>> = {};
  const google = set("GOOGLE_CLIENT_ID");
  if (google !== null) {
    out.google = idTokenVerifier(
      {
        keysUrl: "https://www.googleapis.com/oauth2/v3/certs",
        issuers: ["https://accounts.google.com", "accounts.google.com"],
        audience: google,
      },
      fetcher,
    );
  }
  const apple = set("APPLE_SERVICE_ID");
  if (apple !== null) {
    out.apple = idTokenVerifier(
      { keysUrl: "https://appleid.apple.com/auth/keys", issuers: ["https://appleid.apple.com"], audience: apple },
      fetcher,
    );
  }
  const kakao = set("KAKAO_APP_ID");
  if (kakao !== null) out.kakao = kakaoVerifier(kakao, fetcher);
  const naver = set("NAVER_CLIENT_ID");
  if (naver !== null) out.naver = naverVerifier(naver, fetcher);
  const facebookId = set("FACEBOOK_APP_ID");
  const facebookSecret = set("FACEBOOK_APP_SECRET");
  if (facebookId !== null && facebookSecret !== null)
    out.facebook = facebookVerifier(facebookId, facebookSecret, fetcher);
  return out;
}
