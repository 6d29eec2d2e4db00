/*
 * Checks the sign-in verifiers without a network: each one that makes a call gets a fake fetch
 * that answers by address. ID tokens are signed here with a fresh RSA key whose public half is
 * served as the provider's key list, against a clock fixed at NOW. Access tokens are judged by
 * canned provider answers. A verifier answers the subject as a string, or null for a refusal.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type Fetch, idTokenVerifier, verifiersFromEnv } from "./verifiers";

const NOW = Date.UTC(2026, 11, 1);
const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
/**
 * The kid must equal the one in jwt's default header, since the verifier looks the key up by it.
 */
const jwk = { ...publicKey.export({ format: "jwk" }), kid: "k1", alg: "RS256", use: "sig" };
/**
 * Never in the served list, so a signature made with it under k1 must fail.
 */
const other = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;

/**
 * JSON.stringify drops undefined members, which is how `exp: undefined` below yields a token
 * without that claim.
 */
const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString("base64url");
function jwt(
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: "RS256", kid: "k1" },
  key = privateKey,
) {
  const head = `${part(header)}.${part(claims)}`;
  return `${head}.${sign("RSA-SHA256", Buffer.from(head), key).toString("base64url")}`;
}

/** The providers' endpoints, answered here: the only fake, at the edge of the network. */
function fakeFetch(answers: Record<string, [number, unknown]>): Fetch {
  return async (url) => {
    // Matched by prefix, because the Naver and Facebook calls add a query string; an unlisted
    // address gets a 404.
    const key = Object.keys(answers).find((k) => url.startsWith(k));
    const [status, body] = key === undefined ? [404, {}] : (answers[key] as [number, unknown]);
    return new Response(JSON.stringify(body), { status });
  };
}

describe("ID token verification", () => {
  const keysUrl = "https://keys.example/certs";
  // Shared by the tests of this block along with its key cache, which never ages while the clock
  // is fixed.
  const verifier = idTokenVerifier(
    { keysUrl, issuers: ["https://issuer.example"], audience: "our-client" },
    fakeFetch({ [keysUrl]: [200, { keys: [jwk] }] }),
    () => NOW,
  );
  // exp is in seconds and NOW in milliseconds; this one ends ten minutes ahead.
  const good = { iss: "https://issuer.example", aud: "our-client", sub: "user-42", exp: NOW / 1000 + 600 };

  it("accepts a token signed by the provider's key, for us, and unexpired, answering its subject", async () => {
    expect(await verifier(jwt(good))).toBe("user-42");
    expect(await verifier(jwt({ ...good, aud: ["x", "our-client"] }))).toBe("user-42");
  });

  // Each row spoils a good token in one respect, save the last. The "alg none" row keeps its final
  // dot, so it still has three parts and gets as far as the algorithm check.
  it.each([
    ["another audience", jwt({ ...good, aud: "their-client" })],
    ["another issuer", jwt({ ...good, iss: "https://evil.example" })],
    ["an expired token", jwt({ ...good, exp: NOW / 1000 - 1 })],
    ["no expiry", jwt({ ...good, exp: undefined })],
    ["no subject", jwt({ ...good, sub: "" })],
    ["another key's signature", jwt(good, undefined, other)],
    ["an unknown key id", jwt(good, { alg: "RS256", kid: "k9" })],
    ["alg none", `${part({ alg: "none", kid: "k1" })}.${part(good)}.`],
    ["a changed payload", jwt(good).replace(/\.[^.]+\./, `.${part({ ...good, sub: "admin" })}.`)],
    ["no token at all", "not-a-jwt"],
  ])("refuses %s", async (_name, token) => {
    expect(await verifier(token)).toBeNull();
  });
});

describe("access token checks at the provider", () => {
  const fetcher = fakeFetch({
    "https://kapi.kakao.com/v1/user/access_token_info": [200, { id: 777, app_id: 1234 }],
    "https://openapi.naver.com/v1/nid/verify": [
      200,
      { resultcode: "00", response: { client_id: "naver-app", id: "n-1" } },
    ],
    "https://graph.facebook.com/debug_token": [200, { data: { is_valid: true, app_id: "fb-app", user_id: "f-1" } }],
  });

  // The provider's answer is the same in both rows of a pair; only the configured app differs, so
  // null means a valid token of some other app. Kakao's numeric ids are compared and answered as
  // strings.
  it.each([
    ["kakao", { KAKAO_APP_ID: "1234" }, "777"],
    ["kakao", { KAKAO_APP_ID: "9999" }, null],
    ["naver", { NAVER_CLIENT_ID: "naver-app" }, "n-1"],
    ["naver", { NAVER_CLIENT_ID: "other" }, null],
    ["facebook", { FACEBOOK_APP_ID: "fb-app", FACEBOOK_APP_SECRET: "s" }, "f-1"],
    ["facebook", { FACEBOOK_APP_ID: "other", FACEBOOK_APP_SECRET: "s" }, null],
  ] as const)("%s with %j answers %j", async (provider, env, subject) => {
    const verify = verifiersFromEnv(env, fetcher)[provider];
    // A provider that is off would give undefined here, which toBe tells apart from null.
    expect(await verify?.("token")).toBe(subject);
  });

  it("answers none when the provider refuses the token", async () => {
    const refusing = fakeFetch({ "https://kapi.kakao.com": [401, { msg: "invalid" }] });
    expect(await verifiersFromEnv({ KAKAO_APP_ID: "1234" }, refusing).kakao?.("token")).toBeNull();
  });

  it("offers only the providers whose settings are all there", () => {
    expect(verifiersFromEnv({})).toEqual({});
    // Facebook lacks its secret and Apple's setting is blank once trimmed, so both stay off.
    expect(
      Object.keys(verifiersFromEnv({ FACEBOOK_APP_ID: "x", GOOGLE_CLIENT_ID: "g", APPLE_SERVICE_ID: " " })),
    ).toEqual(["google"]);
  });
});
