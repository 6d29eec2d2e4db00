/** A banner's size in layout units. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** One banner ad of an ad network. */
export interface BannerAd {
  /** The ad's own view, placed in the slot once the ad exists. */
  readonly element: HTMLElement;
  /** Fetches the ad; rejects when none could be loaded. */
  load(): Promise<void>;
  /** Releases the ad and its view. */
  dispose(): void;
}

export interface BannerRequest {
  readonly size: AdSize;
  readonly unitId: string;
}

/** The mobile ad service with adaptive banners. */
export interface AdService {
  /** False on a device without the service: no banner is asked for and the slot takes no room. */
  readonly supported: boolean;
  /** The large anchored adaptive banner for this width; none when the network has no such size. */
  adaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** A banner of this size for this unit; the request carries no targeting. */
  createBanner(request: BannerRequest): BannerAd;
}

/** The standard banner, used when no adaptive size is given. */
export const STANDARD_BANNER: AdSize = { width: 320, height: 50 };

/** The service of a build without an ad network. */
export const unsupportedAdService: AdService = {
  supported: false,
  adaptiveBannerSize: async () => null,
  createBanner: () => {
    throw new Error("ads are not supported on this device");
  },
};

/** What an ad network's web adapter gives once it has been set up. */
export type AdNetworkLoader = (unitId: string) => AdService | null;

/**
 * The app's ad service: unsupported unless an ad unit is configured and a network adapter accepts it.
 * No network is bundled, so the default build has none.
 */
export function createAdService(unitId: string, network?: AdNetworkLoader): AdService {
  if (unitId.trim() === "" || network === undefined) return unsupportedAdService;
  return network(unitId) ?? unsupportedAdService;
}
