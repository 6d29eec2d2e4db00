import { AUTH_PROVIDERS, type AuthConfig, type AuthProvider, keyOf } from "./auth_config";
import type { ProviderSdks } from "./provider_sdks";
import { actionUrl } from "./ranking_api";

/** Sign-in through the outside services; the credential is what the server's "login" and "link" expect. */
export interface SocialAuth {
  isAvailable(provider: AuthProvider): boolean;
  /** The credential, or none when the provider is not available, the player cancelled or anything failed. */
  signIn(provider: AuthProvider): Promise<string | null>;
  /** Signs out of the services that were initialised; errors are ignored. */
  signOut(): Promise<void>;
}

/** The providers to offer, in their fixed order. */
export function offeredProviders(auth: SocialAuth): AuthProvider[] {
  return AUTH_PROVIDERS.filter((p) => auth.isAvailable(p));
}

/**
 * `SocialAuth` over the providers' SDKs. A provider is available when its key
 * is configured; the SDKs are loaded only then, on the first sign-in, so a
 * build without keys never fetches any outside script.
 */
export class PluginSocialAuth implements SocialAuth {
  private _googleReady = false;
  private _kakaoReady = false;
  private _sdks: Promise<ProviderSdks> | null = null;

  constructor(
    private readonly _config: AuthConfig,
    private readonly _baseUri: string,
    private readonly _loadSdks: () => Promise<ProviderSdks> = () =>
      import("./social_sdks_web").then((m) => m.webProviderSdks()),
  ) {}

  isAvailable(provider: AuthProvider): boolean {
    return keyOf(this._config, provider) !== "";
  }

  async signIn(provider: AuthProvider): Promise<string | null> {
    if (!this.isAvailable(provider)) return null;
    try {
      const credential = await this._flow(provider, await this._sdk());
      return typeof credential === "string" && credential !== "" ? credential : null;
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    const steps: (() => Promise<void>)[] = [];
    if (this._googleReady) steps.push(async () => (await this._sdk()).googleSignOut());
    if (this._kakaoReady) steps.push(async () => (await this._sdk()).kakaoLogout());
    for (const step of steps) {
      try {
        await step();
      } catch {
        // A service that cannot sign out leaves nothing for the game to undo.
      }
    }
  }

  private _sdk(): Promise<ProviderSdks> {
    if (this._sdks === null) {
      const loading = this._loadSdks();
      // A failed load (offline) may succeed at a later sign-in.
      loading.catch(() => {
        if (this._sdks === loading) this._sdks = null;
      });
      this._sdks = loading;
    }
    return this._sdks;
  }

  private async _flow(provider: AuthProvider, sdk: ProviderSdks): Promise<string | null> {
    const c = this._config;
    switch (provider) {
      case "google":
        if (!this._googleReady) {
          await sdk.googleInit(c.googleClientId);
          this._googleReady = true;
        }
        return sdk.googleAuthenticate();
      case "kakao":
        if (!this._kakaoReady) {
          await sdk.kakaoInit(c.kakaoAppKey);
          this._kakaoReady = true;
        }
        return sdk.kakaoLogin(await sdk.kakaoTalkInstalled());
      case "naver": {
        const result = await sdk.naverLogin(c.naverClientId);
        if (!result.loggedIn) return null;
        return result.accessToken ?? (await sdk.naverCurrentToken());
      }
      case "facebook": {
        const result = await sdk.facebookLogin(c.facebookAppId);
        return result.status === "success" ? result.accessToken : null;
      }
      case "apple":
        return sdk.appleSignIn(c.appleServiceId, actionUrl(this._baseUri, { action: "apple_callback" }));
    }
  }
}
