/*
 * Runs PluginSocialAuth against in-memory services, so no outside script is fetched and no popup
 * opens. A test builds a fake, passes its load function as the third constructor argument, signs
 * in or out, then compares the returned credential with the recorded calls and the load count.
 * Readiness flags and the loaded SDKs live in the PluginSocialAuth instance, so each test creates
 * its own instance and fake.
 */
import { describe, expect, it } from "vitest";
import { AUTH_PROVIDERS, type AuthConfig, EMPTY_AUTH_CONFIG } from "./auth_config";
import type { ProviderSdks } from "./provider_sdks";
import { offeredProviders, PluginSocialAuth } from "./social_auth";

const BASE = "https://game.example/game/";

/** Fake services that note every call; `overrides` change single answers. */
function fakeSdks(overrides: Partial<ProviderSdks> = {}) {
  const calls: string[] = [];
  // Wraps an answer so that the call is recorded before the answer is worked out. Arguments are
  // joined into one string, so kakaoLogin with true is stored as "kakaoLogin(true)", while a call
  // without arguments is stored as its bare name.
  const note =
    <A extends unknown[], R>(name: string, answer: (...a: A) => R) =>
    async (...a: A): Promise<Awaited<R>> => {
      calls.push(a.length > 0 ? `${name}(${a.join(", ")})` : name);
      return answer(...a) as Awaited<R>;
    };
  // The overrides are spread last and are not wrapped by note, so a replaced service leaves no
  // entry in calls. A test that must count such a call has to keep its own counter.
  const sdks: ProviderSdks = {
    googleInit: note("googleInit", () => undefined),
    googleAuthenticate: note("googleAuthenticate", () => "google-id-token"),
    googleSignOut: note("googleSignOut", () => undefined),
    kakaoInit: note("kakaoInit", () => undefined),
    kakaoTalkInstalled: note("kakaoTalkInstalled", () => true),
    kakaoLogin: note("kakaoLogin", (talk: boolean) => (talk ? "kakao-talk-token" : "kakao-account-token")),
    kakaoLogout: note("kakaoLogout", () => undefined),
    naverLogin: note("naverLogin", () => ({ loggedIn: true, accessToken: "naver-token" })),
    naverCurrentToken: note("naverCurrentToken", () => "naver-current"),
    facebookLogin: note("facebookLogin", () => ({ status: "success" as const, accessToken: "fb-token" })),
    appleSignIn: note("appleSignIn", () => "apple-identity"),
    ...overrides,
  };
  let loads = 0;
  return {
    calls,
    // A function rather than a plain number, because a number would be copied into the result here
    // and stay 0.
    loads: () => loads,
    load: async () => {
      loads++;
      return sdks;
    },
  };
}

const ALL_KEYS: AuthConfig = {
  googleClientId: "g-client",
  kakaoAppKey: "k-key",
  naverClientId: "n-client",
  facebookAppId: "f-app",
  appleServiceId: "a-service",
};

describe("with the empty configuration", () => {
  it("offers no provider, and signing in opens no service", async () => {
    const fake = fakeSdks();
    const auth = new PluginSocialAuth(EMPTY_AUTH_CONFIG, BASE, fake.load);
    expect(offeredProviders(auth)).toEqual([]);
    for (const p of AUTH_PROVIDERS) expect(await auth.signIn(p)).toBeNull();
    await auth.signOut();
    expect(fake.loads()).toBe(0);
    expect(fake.calls).toEqual([]);
  });
});

describe("with keys", () => {
  it("offers exactly the configured providers, in order", () => {
    // No loader is passed, as availability depends on the configuration alone. Apple is written
    // before Kakao to show that the result follows the order of AUTH_PROVIDERS, not that of the
    // object's keys.
    const auth = new PluginSocialAuth({ ...EMPTY_AUTH_CONFIG, appleServiceId: "a", kakaoAppKey: "k" }, BASE);
    expect(offeredProviders(auth)).toEqual(["kakao", "apple"]);
  });

  it("runs each provider's flow and hands back its credential", async () => {
    const fake = fakeSdks();
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, fake.load);
    // All the sign-ins start together, but Promise.all returns results in the order of
    // AUTH_PROVIDERS, which the expected list must match.
    expect(await Promise.all(AUTH_PROVIDERS.map((p) => auth.signIn(p)))).toEqual([
      "google-id-token",
      "kakao-talk-token",
      "naver-token",
      "fb-token",
      "apple-identity",
    ]);
    expect(fake.calls).toContain("appleSignIn(a-service, https://game.example/game/?action=apple_callback)");
    expect(fake.calls).toContain("naverLogin(n-client)");
    expect(fake.calls).toContain("facebookLogin(f-app)");
  });

  it("initialises Google and Kakao once, and signs out of those only, in order", async () => {
    const fake = fakeSdks();
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, fake.load);
    await auth.signOut();
    expect(fake.calls).toEqual([]);
    // Kakao signs in before Google here, yet the expected sign-out starts with Google: the order
    // is fixed in signOut and does not follow the sign-ins. Naver has no sign-out step.
    for (let i = 0; i < 2; i++) {
      await auth.signIn("kakao");
      await auth.signIn("google");
      await auth.signIn("naver");
    }
    // Emptied in place, since note keeps pushing to this same array.
    fake.calls.length = 0;
    await auth.signOut();
    expect(fake.calls).toEqual(["googleSignOut", "kakaoLogout"]);
    expect(fake.loads()).toBe(1);
  });

  it("keeps signing out when one service fails", async () => {
    const fake = fakeSdks({
      googleSignOut: () => Promise.reject(new Error("gone")),
    });
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, fake.load);
    // Both sign-ins are needed to set the readiness flags; without them signOut would have no
    // steps. Google's step runs first, so its rejection comes before Kakao's logout.
    await auth.signIn("google");
    await auth.signIn("kakao");
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(fake.calls).toContain("kakaoLogout");
  });

  // Each row holds a title, a provider, the replaced services and the expected credential. Where
  // the login did not succeed, the token "x" is still present, which proves that the status
  // decides and not the token. A missing token sends Naver to naverCurrentToken, but gives null
  // for Facebook.
  it.each([
    [
      "KakaoTalk absent: a Kakao account in the browser",
      "kakao",
      { kakaoTalkInstalled: async () => false },
      "kakao-account-token",
    ],
    ["Naver not logged in", "naver", { naverLogin: async () => ({ loggedIn: false, accessToken: "x" }) }, null],
    [
      "Naver without a token in its result",
      "naver",
      { naverLogin: async () => ({ loggedIn: true, accessToken: null }) },
      "naver-current",
    ],
    [
      "Facebook cancelled",
      "facebook",
      { facebookLogin: async () => ({ status: "cancelled" as const, accessToken: "x" }) },
      null,
    ],
    [
      "Facebook without a token",
      "facebook",
      { facebookLogin: async () => ({ status: "success" as const, accessToken: null }) },
      null,
    ],
    ["Google failing", "google", { googleAuthenticate: () => Promise.reject(new Error("popup closed")) }, null],
    ["Apple giving an empty token", "apple", { appleSignIn: async () => "" }, null],
  ] as const)("%s gives %j", async (_, provider, overrides, credential) => {
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, fakeSdks(overrides).load);
    expect(await auth.signIn(provider)).toBe(credential);
  });

  it("gives none when the SDKs cannot load, and tries the load again at the next sign-in", async () => {
    const fake = fakeSdks();
    let fail = true;
    // The flag is read at each load, so one instance sees a rejection first and a working load
    // next. This passes only because a rejected load is dropped from the instance instead of being
    // kept.
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, () =>
      fail ? Promise.reject(new Error("offline")) : fake.load(),
    );
    expect(await auth.signIn("google")).toBeNull();
    fail = false;
    expect(await auth.signIn("google")).toBe("google-id-token");
  });

  it("retries a Google initialisation that failed", async () => {
    let inits = 0;
    const fake = fakeSdks({
      googleInit: async () => {
        // The first call makes inits 1 and throws, which leaves Google not ready; the second makes
        // it 2 and succeeds.
        if (++inits === 1) throw new Error("script blocked");
      },
    });
    const auth = new PluginSocialAuth(ALL_KEYS, BASE, fake.load);
    expect(await auth.signIn("google")).toBeNull();
    expect(await auth.signIn("google")).toBe("google-id-token");
    expect(inits).toBe(2);
  });
});
