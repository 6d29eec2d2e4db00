/*
 * Signs a player in through Google, Kakao, Naver, Facebook or Apple from a web page, behind the
 * one object that webProviderSdks returns. Apart from Naver, a provider's script is put into the
 * page by loadScript, its global object is picked up by name, and its callbacks are turned into
 * promises. Naver has no script here: popupToken opens its authorize page and reads the token from
 * the address the window comes back to. The init calls for Google and Kakao must finish before
 * their other calls, which expect the global to exist. Loaded scripts, the waiting Google attempt
 * and the last Naver token are module state, shared by every object returned.
 */
import type { FacebookLogin, NaverLogin, ProviderSdks } from "./provider_sdks";

// The providers' web SDKs, each fetched from its maker's own address the first time it is needed. Only a build
// configured with that provider's key ever gets here.

const GOOGLE_SDK = "https://accounts.google.com/gsi/client";
const KAKAO_SDK = "https://developers.kakao.com/sdk/js/kakao.min.js";
const FACEBOOK_SDK = "https://connect.facebook.net/ko_KR/sdk.js";
const APPLE_SDK = "https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/ko_KR/appleid.auth.js";
const NAVER_AUTHORIZE = "https://nid.naver.com/oauth2.0/authorize";

const LOAD_TIMEOUT_MS = 15_000;
/** How long a sign-in window may stay open before the attempt counts as abandoned. */
const POPUP_TIMEOUT_MS = 5 * 60_000;

/**
 * Keyed by script address. An entry is a load under way or one that succeeded, so callers that
 * overlap share one script element; a failed load is taken out again.
 */
const loaded = new Map<string, Promise<void>>();

function loadScript(src: string): Promise<void> {
  let p = loaded.get(src);
  if (p === undefined) {
    p = new Promise<void>((resolve, reject) => {
      const s = document.createElement("script");
      s.src = src;
      s.async = true;
      // Fetches the script as a CORS request without cookies, so the host must answer with headers
      // that allow it.
      s.crossOrigin = "anonymous";
      // The provider learns the page's origin but not its path or query.
      s.referrerPolicy = "origin";
      const timer = setTimeout(() => reject(new Error(`${src} did not load`)), LOAD_TIMEOUT_MS);
      s.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      s.onerror = () => {
        clearTimeout(timer);
        s.remove();
        reject(new Error(`${src} did not load`));
      };
      document.head.append(s);
    });
    const mine = p;
    // A failure must not stay in the map, or each later call would get the same rejection without
    // a new attempt. The caller still sees the error, because it holds p itself and not the
    // promise this catch returns.
    p.catch(() => {
      if (loaded.get(src) === mine) loaded.delete(src);
    });
    loaded.set(src, p);
  }
  return p;
}

// The few members of each SDK that are used here.
interface GoogleId {
  initialize(o: {
    client_id: string;
    callback: (r: { credential?: string }) => void;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(
    listener?: (n: { isNotDisplayed(): boolean; isSkippedMoment(): boolean; isDismissedMoment(): boolean }) => void,
  ): void;
  disableAutoSelect(): void;
}
interface KakaoSdk {
  init(key: string): void;
  isInitialized(): boolean;
  Auth: {
    login(o: { throughTalk?: boolean; success(r: { access_token?: string }): void; fail(e: unknown): void }): void;
    logout(done?: () => void): void;
  };
}
interface FacebookSdk {
  init(o: { appId: string; version: string; xfbml?: boolean }): void;
  login(cb: (r: { status?: string; authResponse?: { accessToken?: string } | null }) => void): void;
}
interface AppleSdk {
  auth: {
    init(o: { clientId: string; scope: string; redirectURI: string; usePopup: boolean }): void;
    signIn(): Promise<{ authorization?: { id_token?: string } }>;
  };
}

/**
 * The cast to T is unchecked: the caller vouches for the shape, and only a missing global is
 * caught here.
 */
function global<T>(name: string): T {
  const v = (globalThis as Record<string, unknown>)[name];
  if (v === undefined || v === null) throw new Error(`${name} is missing after its SDK loaded`);
  return v as T;
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte, 5 becoming "05", so 16 bytes give 32 characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * An implicit-grant sign-in in a window of its own: the provider sends the
 * window back to this origin with the token in the address's fragment, and
 * the state must be the one this attempt made.
 */
function popupToken(authorizeUrl: URL, redirectUri: string): Promise<string | null> {
  const state = randomState();
  authorizeUrl.searchParams.set("state", state);
  authorizeUrl.searchParams.set("redirect_uri", redirectUri);
  const win = window.open(authorizeUrl.toString(), "tobolini-sign-in", "popup,width=480,height=720");
  // A blocked window gives null, the same answer as a sign-in the player gave up.
  if (win === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const started = Date.now();
    // The opener gets no event when the other window changes its address, so it looks every 300
    // ms.
    const timer = setInterval(() => {
      let hash: string | null = null;
      try {
        // Reading another origin's address throws until the window is back on ours.
        if (win.location.origin === location.origin) hash = win.location.hash;
      } catch {
        hash = null;
      }
      // Stops the polling before resolving, so no later tick works on a finished attempt.
      const done = (token: string | null) => {
        clearInterval(timer);
        if (!win.closed) win.close();
        resolve(token);
      };
      // An empty fragment is not null, so coming back without a token ends the attempt too. With
      // "#state=S&access_token=T" the result is T if S is this attempt's state, otherwise null.
      if (hash !== null) {
        const p = new URLSearchParams(hash.replace(/^#/, ""));
        done(p.get("state") === state ? p.get("access_token") : null);
      } else if (win.closed || Date.now() - started > POPUP_TIMEOUT_MS) done(null);
    }, 300);
  });
}

/**
 * Lives as long as the page; a reload starts again from null.
 */
let naverToken: string | null = null;
/** The Google attempt in progress; Google hands every credential to the one callback given at initialise time. */
let googleWaiter: ((token: string | null) => void) | null = null;

export function webProviderSdks(): ProviderSdks {
  // BASE_URL has to end in a slash, as the file name is simply appended: "/game/" gives
  // "/game/sign_in_done.html" on this origin, the origin popupToken waits for.
  const redirect = new URL(`${import.meta.env?.BASE_URL ?? "/"}sign_in_done.html`, location.origin).toString();
  return {
    async googleInit(clientId) {
      await loadScript(GOOGLE_SDK);
      global<{ accounts: { id: GoogleId } }>("google").accounts.id.initialize({
        client_id: clientId,
        // Looks the waiter up when the credential arrives, so one initialise serves later
        // attempts. With nobody waiting, the credential is dropped.
        callback: (r) => googleWaiter?.(r.credential ?? null),
        use_fedcm_for_prompt: true,
      });
    },
    googleAuthenticate() {
      const id = global<{ accounts: { id: GoogleId } }>("google").accounts.id;
      return new Promise((resolve) => {
        // The credential callback and the prompt's notice may both fire. Whichever comes first
        // clears the waiter and settles the promise; the other then finds null and does nothing.
        googleWaiter = (token) => {
          googleWaiter = null;
          resolve(token);
        };
        id.prompt((n) => {
          if (n.isNotDisplayed() || n.isSkippedMoment() || n.isDismissedMoment()) googleWaiter?.(null);
        });
      });
    },
    async googleSignOut() {
      global<{ accounts: { id: GoogleId } }>("google").accounts.id.disableAutoSelect();
    },
    async kakaoInit(appKey) {
      await loadScript(KAKAO_SDK);
      const kakao = global<KakaoSdk>("Kakao");
      if (!kakao.isInitialized()) kakao.init(appKey);
    },
    // A page cannot see which apps a phone has; the SDK itself hands over to KakaoTalk where it can.
    async kakaoTalkInstalled() {
      return false;
    },
    kakaoLogin(throughTalk) {
      const kakao = global<KakaoSdk>("Kakao");
      return new Promise((resolve) =>
        kakao.Auth.login({
          throughTalk,
          success: (r) => resolve(r.access_token ?? null),
          fail: () => resolve(null),
        }),
      );
    },
    kakaoLogout() {
      const kakao = global<KakaoSdk>("Kakao");
      return new Promise((resolve) => kakao.Auth.logout(() => resolve()));
    },
    async naverLogin(clientId): Promise<NaverLogin> {
      const url = new URL(NAVER_AUTHORIZE);
      url.searchParams.set("response_type", "token");
      url.searchParams.set("client_id", clientId);
      // Nothing is awaited before this call, so window.open still runs within the caller's own
      // click, which popup blockers ask for.
      const token = await popupToken(url, redirect);
      // An abandoned attempt leaves the earlier token in place.
      naverToken = token ?? naverToken;
      return { loggedIn: token !== null, accessToken: token };
    },
    async naverCurrentToken() {
      return naverToken;
    },
    async facebookLogin(appId): Promise<FacebookLogin> {
      await loadScript(FACEBOOK_SDK);
      const fb = global<FacebookSdk>("FB");
      fb.init({ appId, version: "v19.0", xfbml: false });
      return new Promise((resolve) =>
        fb.login((r) => {
          const token = r.authResponse?.accessToken ?? null;
          // Any status other than "connected", a missing one included, counts as cancelled.
          resolve({ status: r.status === "connected" ? "success" : "cancelled", accessToken: token });
        }),
      );
    },
    async appleSignIn(clientId, redirectUri) {
      await loadScript(APPLE_SDK);
      const apple = global<AppleSdk>("AppleID");
      apple.auth.init({ clientId, scope: "", redirectURI: redirectUri, usePopup: true });
      // A rejection from the SDK passes on to the caller, unlike Kakao's failure, which becomes
      // null.
      const r = await apple.auth.signIn();
      return r.authorization?.id_token ?? null;
    },
  };
}
