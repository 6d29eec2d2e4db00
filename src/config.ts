import type { AuthConfig } from "./data/auth_config";

/**
 * The settings the start routine builds its services from. Each value may be
 * given when the client is built (VITE_* variables, read by Vite at build
 * time); everything else is empty, which switches the matching feature off.
 */
export interface AppConfig {
  /** The game server's base URI, ending in "/game/" and without a query. */
  readonly serverBaseUri: string;
  /** The store package id, for the share text's install link; empty: none. */
  readonly packageId: string;
  /** The banner ad unit; empty: no ads. */
  readonly adUnit: string;
  readonly auth: AuthConfig;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === "string" ? v.trim() : "";
}

/** The base URI: a configured one, else "/game/" on the page's own origin. */
export function serverBaseUriFrom(configured: string, origin: string): string {
  const url = new URL(configured === "" ? "/game/" : configured, origin);
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`the server base URI ${url} is not http(s)`);
  url.search = "";
  url.hash = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url.toString();
}

export function configFrom(env: Env, origin: string): AppConfig {
  return {
    serverBaseUri: serverBaseUriFrom(text(env, "VITE_SERVER_BASE_URI"), origin),
    packageId: text(env, "VITE_PACKAGE_ID"),
    adUnit: text(env, "VITE_AD_UNIT"),
    auth: {
      googleClientId: text(env, "VITE_GOOGLE_CLIENT_ID"),
      kakaoAppKey: text(env, "VITE_KAKAO_APP_KEY"),
      naverClientId: text(env, "VITE_NAVER_CLIENT_ID"),
      facebookAppId: text(env, "VITE_FACEBOOK_APP_ID"),
      appleServiceId: text(env, "VITE_APPLE_SERVICE_ID"),
    },
  };
}

/** This build's settings for this page. */
export function appConfig(): AppConfig {
  return configFrom(import.meta.env ?? {}, globalThis.location?.origin ?? "http://localhost/");
}
