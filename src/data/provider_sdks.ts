// What the sign-in flows (social_auth) ask of the providers' SDKs (social_sdks_web, loaded only when a provider
// is configured). It sits apart from both so that neither module has to import the other to name it.

export interface NaverLogin {
  readonly loggedIn: boolean;
  readonly accessToken: string | null;
}

export interface FacebookLogin {
  readonly status: "success" | "cancelled" | "failed";
  readonly accessToken: string | null;
}

/**
 * The outside services' own calls. The web forms load each provider's SDK on
 * first use; tests pass fakes.
 */
export interface ProviderSdks {
  googleInit(clientId: string): Promise<void>;
  /** The ID token of an interactive authentication. */
  googleAuthenticate(): Promise<string | null>;
  googleSignOut(): Promise<void>;
  kakaoInit(appKey: string): Promise<void>;
  kakaoTalkInstalled(): Promise<boolean>;
  /** The OAuth access token, through the KakaoTalk app or through a Kakao account. */
  kakaoLogin(throughTalk: boolean): Promise<string | null>;
  kakaoLogout(): Promise<void>;
  naverLogin(clientId: string): Promise<NaverLogin>;
  naverCurrentToken(): Promise<string | null>;
  facebookLogin(appId: string): Promise<FacebookLogin>;
  /** The identity token of an Apple ID credential from Apple's web sign-in. */
  appleSignIn(clientId: string, redirectUri: string): Promise<string | null>;
}
