/** The sign-in providers, in the order the screens offer them. The name is what the server and the store see. */
export const AUTH_PROVIDERS = ["google", "kakao", "naver", "facebook", "apple"] as const;
export type AuthProvider = (typeof AUTH_PROVIDERS)[number];

export function isAuthProvider(v: unknown): v is AuthProvider {
  return typeof v === "string" && (AUTH_PROVIDERS as readonly string[]).includes(v);
}

/**
 * The keys of the outside sign-in services. A provider is offered only when
 * its key is set; the default has none, so only the game's own ID and guest
 * play remain.
 */
export interface AuthConfig {
  /** OAuth client id of Google sign-in. */
  readonly googleClientId: string;
  /** Kakao app key (the JavaScript key on the web). */
  readonly kakaoAppKey: string;
  readonly naverClientId: string;
  readonly facebookAppId: string;
  /** Apple's service id, the client id of Apple's web sign-in. */
  readonly appleServiceId: string;
}

export const EMPTY_AUTH_CONFIG: AuthConfig = Object.freeze({
  googleClientId: "",
  kakaoAppKey: "",
  naverClientId: "",
  facebookAppId: "",
  appleServiceId: "",
});

/** The setting a provider needs before it can be offered. */
export function keyOf(config: AuthConfig, provider: AuthProvider): string {
  switch (provider) {
    case "google":
      return config.googleClientId;
    case "kakao":
      return config.kakaoAppKey;
    case "naver":
      return config.naverClientId;
    case "facebook":
      return config.facebookAppId;
    case "apple":
      return config.appleServiceId;
  }
}
