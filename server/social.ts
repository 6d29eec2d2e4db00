/** The sign-in providers, in their fixed order, by the names the client sends. */
export const AUTH_PROVIDERS = ["google", "kakao", "naver", "facebook", "apple"] as const;
export type AuthProvider = (typeof AUTH_PROVIDERS)[number];

/** Checks a sign-in credential with its provider: the provider's stable user id, or none when it is not valid. */
export type SocialVerifier = (credential: string) => Promise<string | null>;

/** One verifier per configured provider; a provider without one is not offered. */
export type SocialVerifiers = Partial<Record<AuthProvider, SocialVerifier>>;

export function isAuthProvider(name: string): name is AuthProvider {
  return (AUTH_PROVIDERS as readonly string[]).includes(name);
}
